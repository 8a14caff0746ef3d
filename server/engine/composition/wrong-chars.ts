/**
 * 错别字: a character wrong in its word. A written idiom or word that the dictionary does not know
 * (or knows as a rare slip) becomes a well-known one by changing one character for one that
 * sounds or looks like it: "再接再励" → "再接再厉".
 */
import type { Jieba } from '@node-rs/jieba'
import { confusion } from './confusion'
import type { ChineseTools } from './resources'
import { isHan } from './text'

/** An idiom the correction may lead to is at least this common in jieba's dictionary… */
const MIN_IDIOM_FREQ = 30
/** …a two-character word at least this common… */
const MIN_WORD_FREQ = 200
/** …and this many times as common as what was written. */
const FREQ_RATIO = 20
/**
 * A two-character correction must be this many times likelier as one word than the two written
 * characters side by side (frequency of the word × dictionary total ÷ the characters' frequencies):
 * slips such as "以经" or "完耍" score over 1000, two words that meet by right ("放线", "我过") under 500.
 */
const PAIR_ODDS = 900
/** A pupil slips towards a common character: a rare one written ("学弈", "高鹗") is meant. */
const MIN_WRONG_CHAR_FREQ = 300

export interface WrongChar {
  /** Paragraph index. */
  paragraph: number
  /** Offset of the word in the paragraph (UTF-16 units; Chinese characters are one each). */
  offset: number
  /** The word as written and as it should be. */
  written: string
  right: string
  /** The wrong character and the right one. */
  wrongChar: string
  rightChar: string
  /** Why they are confused. */
  kind: 'sound' | 'shape'
  /** How sure the check is, 0..1 (idioms are surer than two-character words). */
  certainty: number
}

interface Index {
  /** Pattern with one character replaced by "*" → the idioms or words that fit it. */
  idioms: Map<string, string[]>
  words: Map<string, string[]>
}

const indices = new WeakMap<ChineseTools, Index>()

function addPatterns(map: Map<string, string[]>, word: string): void {
  for (let i = 0; i < word.length; i++) {
    const key = `${word.slice(0, i)}*${word.slice(i + 1)}`
    const list = map.get(key)
    if (list) list.push(word)
    else map.set(key, [word])
  }
}

function indexOf(tools: ChineseTools): Index {
  let index = indices.get(tools)
  if (!index) {
    index = { idioms: new Map(), words: new Map() }
    for (const [w, f] of tools.idioms) if (f >= MIN_IDIOM_FREQ) addPatterns(index.idioms, w)
    for (const [w, f] of tools.lexicon) if (w.length === 2 && f >= MIN_WORD_FREQ && isHan(w[0]) && isHan(w[1])) addPatterns(index.words, w)
    indices.set(tools, index)
  }
  return index
}

/** The best one-character correction of `written` among `index`'s entries, if any. */
function correction(
  written: string,
  patterns: Map<string, string[]>,
  freq: (w: string) => number,
): { right: string; at: number; kind: 'sound' | 'shape' } | null {
  const own = freq(written)
  let best: { right: string; at: number; kind: 'sound' | 'shape'; f: number } | null = null
  for (let i = 0; i < written.length; i++) {
    for (const right of patterns.get(`${written.slice(0, i)}*${written.slice(i + 1)}`) ?? []) {
      const kind = confusion(written[i]!, right[i]!)
      const f = freq(right)
      if (!kind || f < FREQ_RATIO * Math.max(1, own)) continue
      if (!best || f > best.f) best = { right, at: i, kind, f }
    }
  }
  return best
}

/** Word boundaries of jieba's plain cut (guessing new words would glue a slip into one). */
function boundaries(jieba: Jieba, text: string): Array<{ word: string; start: number }> {
  const out: Array<{ word: string; start: number }> = []
  let at = 0
  for (const word of jieba.cut(text, false)) {
    out.push({ word, start: at })
    at += word.length
  }
  return out
}

/** Every wrongly written character found in the paragraphs, in reading order. */
export function findWrongCharacters(paragraphs: string[], tools: ChineseTools): WrongChar[] {
  const index = indexOf(tools)
  const freq = (w: string) => tools.lexicon.get(w) ?? 0
  const out: WrongChar[] = []
  paragraphs.forEach((text, paragraph) => {
    const tokens = boundaries(tools.jieba, text)
    const starts = new Set(tokens.map((t) => t.start))
    starts.add(text.length)
    const taken = new Set<number>()
    const push = (offset: number, written: string, c: { right: string; at: number; kind: 'sound' | 'shape' }, certainty: number) => {
      for (let k = 0; k < written.length; k++) if (taken.has(offset + k)) return
      for (let k = 0; k < written.length; k++) taken.add(offset + k)
      out.push({
        paragraph,
        offset,
        written,
        right: c.right,
        wrongChar: written[c.at]!,
        rightChar: c.right[c.at]!,
        kind: c.kind,
        certainty,
      })
    }
    // Idioms: four characters that start or end at a word boundary (the cut may glue the
    // slip's last character to the next word: "一股/作/气冲").
    for (let start = 0; start + 4 <= text.length; start++) {
      const written = text.slice(start, start + 4)
      if (!(starts.has(start) || starts.has(start + 4)) || !Array.from(written).every(isHan)) continue
      if (freq(written) >= MIN_IDIOM_FREQ) continue
      const c = correction(written, index.idioms, freq)
      if (c) push(start, written, c, freq(written) > 0 ? 0.9 : 0.95)
    }
    // Two-character words: a rare word, or two characters the dictionary does not join.
    const pairs = new Set<number>()
    tokens.forEach((t, i) => {
      if (t.word.length === 2 && freq(t.word) < MIN_WORD_FREQ / FREQ_RATIO) pairs.add(t.start)
      else if (t.word.length === 1 && tokens[i + 1]?.word.length === 1) pairs.add(t.start)
    })
    for (const at of [...pairs].sort((a, b) => a - b)) {
      const written = text.slice(at, at + 2)
      if (!isHan(written[0]) || !isHan(written[1])) continue
      const c = correction(written, index.words, freq)
      if (!c) continue
      const odds = (freq(c.right) * tools.lexiconTotal) / (Math.max(1, freq(written[0]!)) * Math.max(1, freq(written[1]!)))
      if (odds >= PAIR_ODDS && freq(written[c.at]!) >= MIN_WRONG_CHAR_FREQ) push(at, written, c, c.kind === 'sound' ? 0.75 : 0.7)
    }
  })
  return out.sort((a, b) => a.paragraph - b.paragraph || a.offset - b.offset)
}
