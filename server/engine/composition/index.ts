/**
 * Composition assessment: measurable findings on the recognised text of a Chinese or English
 * composition (length, paragraphs, sentences, punctuation, repetition, spelling, …), scored by
 * a fixed rubric and commented in Chinese, quoting what was found.
 */
import type { CompositionAssessment, CompositionRequest, OcrLine, OcrResult } from '../types'
import { analyseChinese, MIN_ZH_CHARS } from './chinese'
import { analyseEnglish, MIN_EN_WORDS } from './english'
import type { PageText, UnsureSpot } from './findings'
import { layoutPage, paragraphTexts } from './layout'
import { chineseTools, englishTools } from './resources'
import { markFindings, type PageFrame } from './marks'
import { applyRubric, listFindings } from './rubric'
import { countHan, countLatinWords, isHan, PUNCT } from './text'

export { categoryMaxima, SHARES } from './rubric'
export { EN_SCHOOL_LENGTH, ZH_LENGTH, englishLevel } from './tables'

/** Characters recognised with less confidence than this are quoted as hard to read. */
export const UNSURE_CONFIDENCE = 0.6
/** How much of a very long text is analysed in detail (characters); the length is counted on all of it. */
export const MAX_ANALYSED_CHARS = { zh: 6000, en: 10000 } as const
const MAX_UNSURE_SPOTS = 50

/** Loads the dictionaries now (about a second) rather than on the first assessment. */
export async function warmUpComposition(): Promise<void> {
  await Promise.all([chineseTools(), englishTools()])
}

/** Whether the text holds enough of a composition in `lang` to assess. */
export function isAssessable(text: string, lang: 'zh' | 'en'): boolean {
  return lang === 'zh' ? countHan(text) >= MIN_ZH_CHARS : countLatinWords(text) >= MIN_EN_WORDS
}

/** The language the text is written in, where it clearly is not the one asked for. */
function textLanguage(text: string, asked: 'zh' | 'en'): 'zh' | 'en' {
  const han = countHan(text)
  const latin = countLatinWords(text)
  if (asked === 'zh' && latin >= MIN_EN_WORDS && latin > han) return 'en'
  if (asked === 'en' && han >= MIN_ZH_CHARS && han > latin * 2) return 'zh'
  return asked
}

/**
 * Assesses the recognised composition. With the recogniser's frame (`width`, `height`,
 * `rotation`, `skew`) the answer also says where each finding is on the uploaded picture.
 */
export async function assessComposition(
  ocr: Pick<OcrResult, 'text' | 'lines'> & Partial<PageFrame>,
  req: CompositionRequest,
): Promise<CompositionAssessment> {
  const lines: OcrLine[] = Array.isArray(ocr.lines) ? ocr.lines : []
  const text = typeof ocr.text === 'string' && ocr.text ? ocr.text : lines.map((l) => l.text).join('\n')
  const lang = textLanguage(text, req.lang)
  const maxScore = Number.isFinite(req.maxScore) && req.maxScore >= 1 ? Math.round(req.maxScore) : 100
  const grade = Number.isInteger(req.grade) ? req.grade : 0

  const layout = layoutPage(lines, text, lang)
  const all = paragraphTexts(layout, lang)
  const fullLength = lang === 'zh' ? countHan(all.join('')) : countLatinWords(all.join(' '))
  const { paragraphs, truncated } = capParagraphs(all, MAX_ANALYSED_CHARS[lang])
  const page: PageText = {
    title: layout.title?.text ?? null,
    paragraphs,
    unsure: unsureSpots(
      lines,
      layout.title?.index ?? -1,
      layout.paragraphs.slice(0, paragraphs.length).map((p) => p.map((l) => l.index)),
      lang,
    ),
    truncated,
    fullLength,
    mismatch: lang !== req.lang,
  }
  const analysis = lang === 'zh' ? await analyseChinese(page, grade) : await analyseEnglish(page, req.level ?? '', grade)
  analysis.assessable = isAssessable(text, lang)
  const least = lang === 'zh' ? MIN_ZH_CHARS : MIN_EN_WORDS
  const found = lang === 'zh' ? `${countHan(text)}个字` : `${countLatinWords(text)}个英文单词`
  const assessment = applyRubric({
    analysis,
    maxScore,
    idParts: ['composition-1', req.lang, String(grade), req.level ?? '', String(maxScore), text],
    lengthShare: (lang === 'zh' ? countHan(text) : countLatinWords(text)) / least,
    tooLittle: text.trim()
      ? `只识别到${found}，内容太少，无法完整批改，请拍清楚整篇作文后再试。`
      : '没有识别到作文的文字，请拍清楚整篇作文后再试。',
  })
  const frame = frameOf(ocr)
  if (frame && layout.fromBoxes && analysis.assessable) assessment.marks = markFindings(listFindings(analysis), lines, layout, frame)
  return assessment
}

function frameOf(ocr: Partial<PageFrame>): PageFrame | null {
  const { width, height, rotation, skew } = ocr
  if (!(Number.isFinite(width) && Number.isFinite(height) && width! > 0 && height! > 0)) return null
  return { width: width!, height: height!, rotation: rotation ?? 0, skew: Number.isFinite(skew) ? skew! : 0 }
}

/** The paragraphs up to `max` characters in all; a paragraph crossing the limit is cut. */
function capParagraphs(paragraphs: string[], max: number): { paragraphs: string[]; truncated: boolean } {
  const out: string[] = []
  let used = 0
  for (const p of paragraphs) {
    if (used + p.length > max) {
      const room = max - used
      if (room > 0) out.push(p.slice(0, room))
      return { paragraphs: out, truncated: true }
    }
    out.push(p)
    used += p.length
  }
  return { paragraphs: out, truncated: false }
}

/** Characters below the confidence bar, neighbours joined, with a little context (English: the word). */
function unsureSpots(lines: OcrLine[], titleIndex: number, paragraphLines: number[][], lang: 'zh' | 'en'): UnsureSpot[] {
  const paragraphOf = new Map<number, number>()
  paragraphLines.forEach((indices, p) => indices.forEach((i) => paragraphOf.set(i, p)))
  if (titleIndex >= 0) paragraphOf.set(titleIndex, -1)
  const spots: UnsureSpot[] = []
  lines.forEach((line, index) => {
    const paragraph = paragraphOf.get(index)
    const conf = line.charConfidence
    // Per-character confidences must match the characters; otherwise they say nothing reliable.
    const chars = Array.from(line.text)
    if (paragraph === undefined || !conf || (conf.length !== chars.length && conf.length !== line.text.length)) return
    const at = (i: number) => (conf.length === chars.length ? conf[i] : undefined) ?? 1
    let i = 0
    while (i < chars.length && spots.length < MAX_UNSURE_SPOTS) {
      const ch = chars[i]!
      if (at(i) >= UNSURE_CONFIDENCE || /\s/.test(ch) || PUNCT.test(ch)) {
        i++
        continue
      }
      let j = i + 1
      while (j < chars.length && at(j) < UNSURE_CONFIDENCE && !/\s/.test(chars[j]!) && !PUNCT.test(chars[j]!)) j++
      const unsure = chars.slice(i, j).join('')
      let context: string
      if (lang === 'en' && !isHan(ch)) {
        let a = i
        let b = j
        while (a > 0 && /[A-Za-z']/.test(chars[a - 1]!)) a--
        while (b < chars.length && /[A-Za-z']/.test(chars[b]!)) b++
        context = chars.slice(a, b).join('')
      } else {
        context = chars
          .slice(Math.max(0, i - 4), Math.min(chars.length, j + 4))
          .join('')
          .replace(/^[\p{P}\s]+|[\p{P}\s]+$/gu, '')
      }
      spots.push({ paragraph, chars: unsure, context })
      i = j
    }
  })
  return spots
}
