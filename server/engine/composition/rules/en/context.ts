/** What the English rules read, measured once per composition. */
import type { VFileMessage } from 'vfile-message'
import type { PageText } from '../../findings'
import { englishTools } from '../../resources'
import type { Speller } from '../../spelling'
import { englishLevel, type EnglishLevel } from '../../tables'
import type { Context } from '../rule'
import { isCorrect, separateWords } from './joined'

/** Fewer English words than this is too little to assess. */
export const MIN_EN_WORDS = 8
/** Misspellings that get a suggestion; suggesting is the slow part of spelling. */
const MAX_SUGGESTIONS = 30
/** Longer words get no suggestion: the edits to try grow with the length. */
const MAX_SUGGESTED_LENGTH = 20

const WORD_G = /[A-Za-z]+(?:'[A-Za-z]+)*|\d+(?:[.,:]\d+)*/g

export function words(text: string): string[] {
  return text.match(WORD_G) ?? []
}

/** The first `n` words of a sentence, with "..." where it was cut. */
export function firstWords(sentence: string, n: number): string {
  const ws = words(sentence)
  return ws.length <= n ? ws.join(' ') : `${ws.slice(0, n).join(' ')} ...`
}

/** The last `n` words of a sentence, with "..." where it was cut. */
export function lastWords(sentence: string, n: number): string {
  const ws = words(sentence)
  return ws.length <= n ? ws.join(' ') : `... ${ws.slice(-n).join(' ')}`
}

export function splitSentences(paragraph: string): string[] {
  const parts = paragraph.match(/[^.!?]+(?:[.!?]+["'”’)\]]*|$)/g) ?? []
  const out: string[] = []
  for (const part of parts) {
    const prev = out[out.length - 1]
    // "Mr. Smith" and "a.m." do not end a sentence.
    if (prev !== undefined && /\b(Mr|Mrs|Ms|Dr|St|a\.m|p\.m)\.$/i.test(prev.trim())) out[out.length - 1] = prev + part
    else out.push(part)
  }
  return out.map((s) => s.trim()).filter((s) => /[A-Za-z]/.test(s))
}

/** The sentence of `paragraph` that holds `word`, whole when short, otherwise cut with "...". */
export function sentenceWith(paragraph: string, word: string, room = 12): string {
  const sentence = splitSentences(paragraph).find((s) => new RegExp(`\\b${word}\\b`).test(s)) ?? word
  const ws = sentence.split(/\s+/)
  if (ws.length <= room) return sentence
  const at = Math.max(
    0,
    ws.findIndex((w) => w.includes(word)),
  )
  const from = Math.max(0, at - (room >> 1))
  const to = Math.min(ws.length, from + room)
  return `${from > 0 ? '... ' : ''}${ws.slice(from, to).join(' ')}${to < ws.length ? ' ...' : ''}`
}

export interface Misspelling {
  word: string
  n: number
  paragraph: number
  suggestion?: string
  cost?: number
}

export interface EnContext extends Context {
  spell: Speller
  level: EnglishLevel
  /** Paragraphs as checked: stray Chinese dropped, run-together words split. */
  paragraphs: string[]
  /** Run-together tokens and the words they were read as. */
  joined: Map<string, string>
  body: string
  tokens: string[]
  lower: string[]
  /** The lower-case words joined by spaces, with a space at each end. */
  lowerBody: string
  sentencesByParagraph: string[][]
  sentenceWords: number[]
  /** Sentences longer than the level's limit. */
  longs: string[]
  /** retext's messages on the body (readability, articles, repeated words). */
  messages: VFileMessage[]
  /** Misspelt words by lower-case form, in order of first use. */
  misspelt: Map<string, Misspelling>
}

export async function enContext(page: PageText, levelLabel: string, grade: number): Promise<EnContext> {
  const { spell, retext } = await englishTools()
  const level = englishLevel(levelLabel, grade)
  // Stray Chinese characters in an English page are recognition noise.
  const cleaned = page.paragraphs
    .map((p) =>
      p
        .replace(/[’‘]/g, "'")
        .replace(/\p{Script=Han}+/gu, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter((p) => p)
  // Words run together (by the pupil, or by the recogniser dropping spaces) are checked as the words they are.
  const joined = new Map<string, string>()
  const paragraphs = cleaned.map((p) => separateWords(spell, p, joined))
  const body = paragraphs.join('\n\n')
  const tokens = words(body)
  const count = Math.max(tokens.length, page.fullLength)
  const sentencesByParagraph = paragraphs.map(splitSentences)
  const sentences = sentencesByParagraph.flat()
  const sentenceWords = sentences.map((s) => words(s).length)
  const lower = tokens.map((t) => t.toLowerCase())
  const file = body ? await retext(level.readerAge).process(body) : { messages: [] }
  return {
    lang: 'en',
    page,
    length: count,
    target: level.min,
    ratio: Math.min(1, count / level.min),
    levelName: level.name,
    upper: level.max,
    sentences,
    sentenceStarts: sentences.map((x) => (/[A-Za-z']+/.exec(x)?.[0] ?? '').toLowerCase()).filter(Boolean),
    skipStarters: new Set(),
    highlights: [],
    spell,
    level,
    paragraphs,
    joined,
    body,
    tokens,
    lower,
    lowerBody: ` ${lower.join(' ')} `,
    sentencesByParagraph,
    sentenceWords,
    longs: sentences.filter((_, i) => sentenceWords[i]! > level.longSentence),
    messages: file.messages,
    misspelt: misspellings(spell, page, paragraphs, body, sentences),
  }
}

/** Words neither dictionary knows, with the likeliest correction; names and unsure words left out. */
function misspellings(spell: Speller, page: PageText, paragraphs: string[], body: string, sentences: string[]): Map<string, Misspelling> {
  const unsureWords = new Set(page.unsure.map((u) => u.context.toLowerCase()))
  const sentenceStarts = new Set<number>()
  let offset = 0
  for (const s of sentences) {
    const at = body.indexOf(s, offset)
    if (at < 0) continue
    const first = /[A-Za-z]/.exec(s)
    if (first) sentenceStarts.add(at + first.index)
    offset = at + s.length
  }
  const misspelt = new Map<string, Misspelling>()
  const paragraphStarts = paragraphs.map((_, i) => paragraphs.slice(0, i).reduce((n, p) => n + p.length + 2, 0))
  for (const m of body.matchAll(/[A-Za-z]+(?:'[A-Za-z]+)*/g)) {
    const w = m[0]
    const key = w.toLowerCase()
    if (w.length === 1 || unsureWords.has(key)) continue
    if (/^[A-Z]+$/.test(w) && w.length <= 5) continue
    // A capital inside a sentence is a name.
    if (/^[A-Z]/.test(w) && !sentenceStarts.has(m.index)) continue
    if (isCorrect(spell, w)) continue
    const seen = misspelt.get(key)
    if (seen) seen.n++
    else misspelt.set(key, { word: w, n: 1, paragraph: paragraphStarts.filter((at) => at <= m.index).length - 1 })
  }
  let suggested = 0
  for (const [key, entry] of misspelt) {
    if (suggested >= MAX_SUGGESTIONS) break
    if (key.length > MAX_SUGGESTED_LENGTH) continue
    suggested++
    const best = spell.suggest(key)[0]
    if (best) {
      entry.suggestion = /^[A-Z]/.test(entry.word) ? best.word[0]!.toUpperCase() + best.word.slice(1) : best.word
      entry.cost = best.cost
    }
  }
  // A capitalised word at a sentence start with nothing close in the dictionary is most likely a name.
  for (const [key, entry] of misspelt) if (/^[A-Z]/.test(entry.word) && (!entry.suggestion || (entry.cost ?? 9) > 2)) misspelt.delete(key)
  return misspelt
}
