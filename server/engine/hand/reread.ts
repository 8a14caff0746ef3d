/**
 * Re-reading handwriting: the line recogniser was trained on print and reads a pupil's digits
 * often but not reliably (a written 29 as 23, "=" as "E"). Here the maths stretches of each
 * line are cut into symbols, each symbol is classified by the handwriting classifier, and the
 * two readings are pooled where the symbols look handwritten. A character the two readers
 * disagree on keeps a confidence that says so.
 */

import type { Picture } from '../image'
import { greyOf, type GreyImage } from '../ink'
import type { CharAlternative, OcrLine, OcrResult } from '../types'
import { CLASSES, handClassifier, type Classifier, type HandSymbol } from './classify'
import { features, inkBox } from './glyph'
import { segmentLine, type CutCheck, type Glyph } from './segment'

/** Share of the classifier in the pooled reading of a handwritten symbol (the recogniser has the rest). */
const HAND_WEIGHT = 0.5
/**
 * The classifier is surer of itself than its accuracy on unseen hands earns: its
 * probabilities are softened (raised to 1 / this and renormalised) before they are pooled.
 */
const TEMPERATURE = 1.5
/** A line with no alike digits to tell print by is print when the recogniser read it this surely. */
const SURE_LINE = 0.97
/** Confidence left to the characters beside a handwritten digit the recogniser did not read. */
const MISSED = 0.5
/** Confidence left to the rest of a stretch in which something was crossed out: below a sure reading's 0.8. */
const CROSSED = 0.75
/** Most a character read off ink the recogniser dropped, or a letter taken for a digit by its place alone, gets: below a sure reading's 0.8. */
const TAIL_MAX = 0.75
/** Below this the recogniser's reading of a character is taken for handwriting, whatever its shape. */
const PEN_DOUBT = 0.6
/** A printed character is only re-read when the recogniser was this unsure of it… */
const PRINT_DOUBT = 0.8
/** …and the classifier at least this sure of another symbol. */
const PRINT_SURE = 0.9
/** Costs of the alignment of characters to symbols: a symbol with no character, a character with no symbol. */
const SKIP_GLYPH = 0.7
const SKIP_CHAR = 0.9

/** Characters of a maths stretch: digits, operators, brackets and the letters a misread makes of them. */
const MATHS_CHAR = /[0-9A-Za-z+\-−－×÷=＝()（）./＋]/
/** A colon between digits is a division sign the recogniser misread ("108:3"); elsewhere it is a colon. */
const DIVIDING_COLON = /(?<=[0-9]\s*):(?=\s*[0-9])/g
const MATHS_SIGN = /[0-9+\-−－×÷=＝＋]/

/** The classifier's class of a character the recogniser read ("?" for letters and the rest). */
export function classOf(ch: string): HandSymbol {
  if ((CLASSES as readonly string[]).includes(ch)) return ch as HandSymbol
  const map: Record<string, HandSymbol> = { '−': '-', '－': '-', x: '×', X: '×', '＝': '=', '（': '(', '）': ')', '＋': '+', '·': '.' }
  return map[ch] ?? '?'
}

/** Letters the recogniser makes of handwritten digits, and the digit each stands for. */
// not the letters sums use as unknowns (a, b, s, t, x, y, z…) nor option letters (A-D): a printed "2b" stays "2b"
const LOOKALIKE: Record<string, HandSymbol> = { I: '1', l: '1', '|': '1', O: '0', o: '0', S: '5', Z: '2', g: '9', q: '9' }

/**
 * The class of the character at `i` of a text: a lookalike letter counts as its digit when it
 * is part of a short run of lookalikes that touches a digit ("1S÷3", "S8"), that stands alone
 * after "=" (an answer), or between a sign and "=" or a sign ("31×S="); inside a word ("Is",
 * "So") it stays a letter.
 */
export function classAt(text: string, i: number): HandSymbol {
  const own = classOf(text[i]!)
  if (own !== '?' || !LOOKALIKE[text[i]!]) return own
  const letter = (c: string | undefined) => c !== undefined && /[A-Za-z|]/.test(c)
  let a = i
  let b = i + 1
  while (letter(text[a - 1])) a--
  while (letter(text[b])) b++
  const run = text.slice(a, b)
  if (run.length > 3 || [...run].some((c) => !LOOKALIKE[c])) return own
  const sign = (c: string | undefined) => c !== undefined && /[0-9]/.test(c)
  const before = text.slice(0, a).trimEnd()
  const after = text.slice(b).trimStart()
  const alone = before.endsWith('=') && after === ''
  // or that stands as a number between a sign and "=" or another sign ("31×S=")
  const operand = /[+\-−×÷]$/.test(before) && /^[=＝+\-−×÷)]/.test(after)
  return sign(text[a - 1]) || sign(text[b]) || alone || operand ? LOOKALIKE[text[i]!]! : own
}

/** The text a class stands for in the solver's input form. */
function textOf(s: HandSymbol): string {
  return s
}

export interface RereadOptions {
  classifier?: Classifier
  /** Share of the classifier in the pooled reading of a handwritten symbol (for tuning); default HAND_WEIGHT. */
  handWeight?: number
  /** Softening of the classifier's probabilities before pooling (for tuning); default TEMPERATURE. */
  temperature?: number
}

/**
 * The recognition result with handwritten digits and operators re-read. `page` is the upright
 * page the line boxes refer to; lines with no maths in them come back as they were.
 */
export function rereadHandwriting(page: Picture, ocr: OcrResult, opts: RereadOptions = {}): OcrResult {
  if (ocr.lines.length === 0 || page.width === 0 || page.height === 0) return ocr
  const classifier = opts.classifier ?? handClassifier()
  // the boxes may refer to a scaled copy of the page; a page of another shape is not the one
  // they were found on (not turned or straightened yet), and reading it would read wrong ink
  const sx = page.width / (ocr.width || page.width)
  const sy = page.height / (ocr.height || page.height)
  if (Math.abs(sx / sy - 1) > 0.01) return ocr
  const scaled = ocr.lines.map((l) => ({ ...l, box: l.box.map(([x, y]) => [x * sx, y * sy]) as OcrLine['box'] }))
  const joined = joinAnswers(scaled)
  let grey: GreyImage | null = null
  let changed = joined.length !== scaled.length
  const lines = joined.map((line) => {
    const stretch = mathsStretch(line.text)
    if (!stretch) return line
    grey ??= greyOf(page)
    let out = line
    try {
      out = rereadLine(grey, line, stretch, classifier, opts.handWeight ?? HAND_WEIGHT, opts.temperature ?? TEMPERATURE)
      if (stretch.at !== 'start') out = readUnreadTail(grey, out, joined, classifier)
    } catch (e) {
      // a second opinion that fails must not cost the first one
      console.warn('[hand] line not re-read:', e instanceof Error ? e.message : e)
      out = line
    }
    if (out !== line) changed = true
    return out
  })
  if (!changed) return ocr
  const back = lines.map((l) => ({ ...l, box: l.box.map(([x, y]) => [x / sx, y / sy]) as OcrLine['box'] }))
  return { ...ocr, lines: back, text: back.map((l) => l.text).join('\n') }
}

/** Axis-aligned bounds of a line's box. */
function boundsOf(line: OcrLine): { x0: number; y0: number; x1: number; y1: number } {
  const xs = line.box.map((p) => p[0])
  const ys = line.box.map((p) => p[1])
  return { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) }
}

/**
 * Joins an answer the recogniser read as a line of its own to the sum it answers: a line of
 * maths alone, just right of a line on the same row that ends in "=".
 */
function joinAnswers(lines: OcrLine[]): OcrLine[] {
  const out = [...lines]
  for (let i = 0; i < out.length; i++) {
    const a = out[i]!
    if (!/[=＝]\s*$/.test(a.text)) continue
    const ba = boundsOf(a)
    const h = ba.y1 - ba.y0
    const k = out.findIndex((b, j) => {
      if (j === i || mathsStretch(b.text)?.at !== 'all') return false
      const bb = boundsOf(b)
      const overlap = Math.min(ba.y1, bb.y1) - Math.max(ba.y0, bb.y0)
      return overlap >= 0.5 * Math.min(h, bb.y1 - bb.y0) && bb.x0 >= ba.x1 - 0.2 * h && bb.x0 - ba.x1 <= 3 * h
    })
    if (k < 0) continue
    const b = out[k]!
    const bb = boundsOf(b)
    const conf = [
      ...(a.charConfidence ?? Array.from(a.text, () => a.confidence)),
      1,
      ...(b.charConfidence ?? Array.from(b.text, () => b.confidence)),
    ]
    const text = `${a.text} ${b.text}`
    const x0 = Math.min(ba.x0, bb.x0)
    const y0 = Math.min(ba.y0, bb.y0)
    const x1 = Math.max(ba.x1, bb.x1)
    const y1 = Math.max(ba.y1, bb.y1)
    out[i] = {
      text,
      confidence: conf.reduce((s, c) => s + c, 0) / conf.length,
      box: [
        [x0, y0],
        [x1, y0],
        [x1, y1],
        [x0, y1],
      ],
      charConfidence: conf,
    }
    out.splice(k, 1)
    if (k < i) i--
  }
  return out
}

/**
 * Reads ink the recogniser left out just after a line that ends in maths: an answer written
 * beside a printed sum is sometimes dropped as a line too unsure to keep. Only symbols the
 * classifier takes for digits or operators are added, and only as sure as it is.
 */
function readUnreadTail(grey: GreyImage, line: OcrLine, all: OcrLine[], classifier: Classifier): OcrLine {
  const b = boundsOf(line)
  const h = b.y1 - b.y0
  if (h < 6) return line
  // a pupil's answer often rides above or below the printed line: look in a taller band, keep what centres on the line
  const region = { x0: b.x1, y0: b.y0 - h, x1: Math.min(grey.width, b.x1 + 8 * h), y1: b.y1 + h }
  if (region.x1 - region.x0 < h * 0.3) return line
  const others = all.filter((l) => l !== line).map(boundsOf)
  const inside = (g: Glyph, r: { x0: number; y0: number; x1: number; y1: number }) => {
    const cx = (g.x0 + g.x1) / 2
    const cy = (g.y0 + g.y1) / 2
    return cx >= r.x0 && cx <= r.x1 && cy >= r.y0 && cy <= r.y1
  }
  const found = segmentLine(grey, region, cutCheck(classifier))
    .filter((g) => !inside(g, b) && !others.some((o) => inside(g, o)))
    .filter((g) => Math.abs((g.y0 + g.y1) / 2 - (b.y0 + b.y1) / 2) <= 0.6 * h)
    // a mark cut by the band's edge is part of another line, or the edge of the page
    .filter((g) => g.y0 > Math.max(0, Math.ceil(region.y0)) && g.y1 < Math.min(grey.height, Math.floor(region.y1)))
    // and one cut by its left edge is the end of the line's own last character
    .filter((g) => g.x0 > Math.ceil(region.x0) + 1)
    // one reaching the picture's side is the table or the paper's edge
    .filter((g) => g.x1 < grey.width - 1)
    .sort((p, q) => p.x0 - q.x0)
  const chain: Glyph[] = []
  let edge = b.x1
  for (const g of found) {
    if (g.x0 - edge > 1.5 * h) break
    // an answer starts with a digit-sized mark, not a speck
    if (chain.length === 0 && g.y1 - g.y0 < 0.45 * h) break
    // a mark far taller than the line, or a solid dark block, is the table, the paper's edge
    // or its shadow (cut short where the straightened page's corners were filled): no pen's
    if (g.y1 - g.y0 > 1.5 * h || solid(g, h)) break
    // ink that reaches back into the line is the line's own
    if (g.x0 < b.x1 - 0.1 * h) continue
    chain.push(g)
    edge = Math.max(edge, g.x1)
  }
  if (chain.length === 0) return line
  const ref = reference(chain)
  const read = chain.map((g) => classifier.classify(features(g.bitmap, placement(g, ref))))
  const n = read.findIndex((r) => r.symbol === '?' || r.p < 0.6)
  const kept = n < 0 ? read : read.slice(0, n)
  if (kept.length === 0 || !kept.some((r) => /[0-9]/.test(r.symbol))) return line
  const gap = chain[0]!.x0 - b.x1 >= 0.5 * ref.h ? ' ' : ''
  const text = line.text + gap + kept.map((r) => textOf(r.symbol)).join('')
  const conf = [...(line.charConfidence ?? Array.from(line.text, () => line.confidence))]
  const hand = [...(line.handChars ?? Array.from(line.text, () => false))]
  const alts = [...(line.alternatives ?? Array.from(line.text, () => null))]
  if (gap) {
    conf.push(1)
    hand.push(true)
    alts.push(null)
  }
  for (const r of kept) {
    // the recogniser saw nothing here: the classifier's word alone is never sure
    conf.push(round(Math.min(TAIL_MAX, 0.9 * r.p)))
    hand.push(true)
    alts.push(r.p2 >= 0.1 && r.second !== '?' ? { text: textOf(r.second), confidence: round(0.9 * r.p2) } : null)
  }
  const x1 = Math.max(b.x1, chain[kept.length - 1]!.x1)
  return {
    ...line,
    text,
    confidence: round(conf.reduce((s, c) => s + c, 0) / conf.length),
    box: [
      [b.x0, b.y0],
      [x1, b.y0],
      [x1, b.y1],
      [b.x0, b.y1],
    ],
    charConfidence: conf,
    hand: true,
    handChars: hand,
    alternatives: alts,
  }
}

/**
 * Whether a mark is a block of dark rather than a stroke: both its sides a quarter of the line
 * high or more and nearly all of its box inked (a pen's digit, even a "1", leaves paper in its box
 * or is thin; a minus is flat).
 */
function solid(g: Glyph, h: number): boolean {
  const { data, width, height } = g.bitmap
  if (width < 0.25 * h || height < 0.25 * h) return false
  let ink = 0
  for (const v of data) ink += v
  return ink >= 0.8 * width * height
}

/** Where a symbol sits against the line's digits. */
function placement(g: Glyph, ref: Reference): { height: number; offset: number } {
  return { height: (g.y1 - g.y0) / ref.h, offset: ((g.y0 + g.y1) / 2 - ref.mid) / ref.h }
}

/** A cut of touching marks stands when the classifier reads both pieces as digits, surer than the whole. */
function cutCheck(classifier: Classifier): CutCheck {
  return (whole, left, right) => {
    const h = whole.height
    const one = (b: typeof whole) => classifier.classify(features(b, { height: inkHeight(b) / h, offset: 0 }))
    const w = one(whole)
    const l = one(left)
    const r = one(right)
    const digit = (c: { symbol: string; p: number }) => /[0-9]/.test(c.symbol) && c.p >= 0.6
    return digit(l) && digit(r) && (w.symbol === '?' || Math.min(l.p, r.p) >= 0.9 * w.p)
  }
}

function inkHeight(b: { data: Uint8Array; width: number; height: number }): number {
  const box = inkBox(b)
  return box ? box.y1 - box.y0 : 1
}

interface Stretch {
  start: number
  end: number
  /** Where the stretch lies in the line: all of it, its end, its start. */
  at: 'all' | 'end' | 'start'
}

/** The run of maths characters in a line's text that the handwriting reader looks at, if any. */
export function mathsStretch(raw: string): Stretch | null {
  const text = raw.replace(DIVIDING_COLON, '÷')
  const runs: { start: number; end: number }[] = []
  let i = 0
  while (i < text.length) {
    if (!MATHS_CHAR.test(text[i]!)) {
      i++
      continue
    }
    let j = i
    let last = i
    while (j < text.length && (MATHS_CHAR.test(text[j]!) || text[j] === ' ')) {
      if (text[j] !== ' ') last = j
      j++
    }
    runs.push({ start: i, end: last + 1 })
    i = j
  }
  const signs = (r: { start: number; end: number }) => MATHS_SIGN.test(text.slice(r.start, r.end))
  const first = text.search(/\S/)
  const lastNon = text.length - (text.length - text.trimEnd().length)
  const whole = runs.find((r) => r.start === first && r.end === lastNon)
  if (whole && signs(whole)) return { ...whole, at: 'all' }
  const tail = runs.find((r) => r.end === lastNon)
  if (tail && signs(tail)) return { ...tail, at: 'end' }
  const head = runs.find((r) => r.start === first)
  if (head && signs(head)) return { ...head, at: 'start' }
  return null
}

interface Read {
  glyph: Glyph
  hand: boolean
  /** Whether the symbol was seen to be print (one of the line's alike digits, or set among them). */
  printed: boolean
  probs: Float32Array
}

function rereadLine(
  grey: GreyImage,
  line: OcrLine,
  stretch: Stretch,
  classifier: Classifier,
  handWeight: number,
  temperature: number,
): OcrLine {
  const { x0, y0, x1, y1 } = boundsOf(line)
  const pad = (y1 - y0) * 0.12
  const glyphs = segmentLine(grey, { x0: x0 - pad, y0: y0 - pad, x1: x1 + pad, y1: y1 + pad }, cutCheck(classifier))
  if (glyphs.length === 0) return line
  // print or pen is judged on the symbols of the stretch alone: Chinese beside it has its own sizes
  let stretchChars = 0
  for (let i = stretch.start; i < stretch.end; i++) if (line.text[i] !== ' ') stretchChars++
  const from = stretch.at === 'end' ? Math.max(0, glyphs.length - stretchChars - 2) : 0
  const to = stretch.at === 'start' ? Math.min(glyphs.length, stretchChars + 2) : glyphs.length
  const hand = handFlags(glyphs.slice(from, to), line, stretch.at === 'all' ? stretchChars : undefined)
  const reads: Read[] = glyphs.map((g, i) => {
    const own = i >= from && i < to
    return { glyph: g, hand: own && hand.flags[i - from]!, printed: !own || hand.printed[i - from]!, probs: new Float32Array(0) }
  })
  for (const group of [true, false]) {
    const members = reads.filter((r) => r.hand === group)
    const ref = group ? reference(members.map((r) => r.glyph)) : (hand.print ?? reference(members.map((r) => r.glyph)))
    for (const r of members) r.probs = soften(classifier.probabilities(features(r.glyph.bitmap, placement(r.glyph, ref))), temperature)
  }

  // the characters of the stretch against the symbols at that end of the line
  const chars: number[] = []
  for (let i = stretch.start; i < stretch.end; i++) if (line.text[i] !== ' ') chars.push(i)
  const n = chars.length
  const seen = line.text.replace(DIVIDING_COLON, '÷')
  const classes = chars.map((i) => CLASSES.indexOf(classAt(seen, i)))
  let best: { cost: number; pairs: [number, number][]; from: number; to: number } | null = null
  const ranges: [number, number][] = []
  if (stretch.at === 'all') ranges.push([0, reads.length])
  else
    for (let k = Math.max(1, n - 2); k <= Math.min(reads.length, n + 2); k++)
      ranges.push(stretch.at === 'end' ? [reads.length - k, reads.length] : [0, k])
  for (const [from, to] of ranges) {
    const a = align(classes, reads.slice(from, to))
    if (!best || a.cost < best.cost) best = { ...a, from, to }
  }
  if (!best) return line

  const conf = line.charConfidence ?? Array.from(line.text, () => line.confidence)
  const out: { ch: string; conf: number; hand: boolean; alt: CharAlternative | null }[] = Array.from(line.text, (ch, i) => ({
    ch,
    conf: conf[i] ?? line.confidence,
    hand: false,
    alt: null,
  }))
  // what the pupil crossed out is not part of the answer: its characters go, with the ones the
  // recogniser read in it that no symbol took
  const removed = new Set<number>()
  const pairs = best.pairs
  pairs.forEach(([ci, gi], k) => {
    if (ci < 0 || gi < 0 || !reads[best.from + gi]!.glyph.struck) return
    removed.add(chars[ci]!)
    for (const d of [-1, 1])
      for (let j = k + d; j >= 0 && j < pairs.length && pairs[j]![1] < 0 && pairs[j]![0] >= 0; j += d) removed.add(chars[pairs[j]![0]]!)
  })
  let changed = removed.size > 0
  for (const [ci, gi] of best.pairs) {
    const r = gi >= 0 ? reads[best.from + gi]! : null
    if (ci >= 0 && removed.has(chars[ci]!)) continue
    if (ci >= 0) {
      const idx = chars[ci]!
      const o = out[idx]!
      const q = o.conf
      if (!r) {
        // a character with no symbol under it: keep it, but not as sure
        if (best.pairs.some(([, g]) => g >= 0 && reads[best.from + g]!.hand)) {
          o.conf = q * 0.6
          o.hand = true
          changed = true
        }
        continue
      }
      const own = classes[ci]!
      // print reads sure and in digits: a doubtful character, or a letter among digits, is the
      // pen's unless its shape showed it to be print (a printed "b" of "2b" stays a letter)
      const hand = r.hand || (!r.printed && (q < PEN_DOUBT || (classOf(o.ch) === '?' && own !== CLASSES.indexOf('?'))))
      const pick = pool({ ...r, hand }, own, q, handWeight)
      if (!pick) {
        // a lone lookalike letter among digits and signs left to the recogniser still means its
        // digit ("79S÷3"; not "So25", a word before a number), but read so by its place alone
        // it is not sure
        const amid = (c: string | undefined) => c !== undefined && /[0-9+\-−×÷=＝]/.test(c)
        if (classOf(o.ch) === '?' && /[0-9]/.test(CLASSES[own] ?? '') && amid(seen[idx - 1]) && amid(seen[idx + 1])) {
          o.ch = textOf(CLASSES[own]!)
          o.conf = Math.min(q, TAIL_MAX)
          changed = true
        }
        continue
      }
      o.hand = hand
      o.conf = pick.conf
      o.alt = pick.alt
      // the recogniser's own character stays where it agrees (an "x" may be the unknown, not ×)
      if (pick.symbol !== '?' && (pick.symbol !== CLASSES[own] || classOf(o.ch) !== pick.symbol)) o.ch = textOf(pick.symbol)
      changed = true
    }
    // a symbol no character stands for is not added: at the ends of a stretch it is most often
    // a neighbour's ink. But a handwritten digit the recogniser skipped inside the stretch means
    // the reading around it may be short: its neighbours are no longer sure.
    else if (r && r.hand) {
      const k = argmax(r.probs)
      if (CLASSES[k] === '?' || r.probs[k]! < 0.6) continue
      const at = best.pairs.findIndex((p) => p[1] === gi)
      const prev = best.pairs
        .slice(0, at)
        .reverse()
        .find(([c]) => c >= 0)
      const next = best.pairs.slice(at + 1).find(([c]) => c >= 0)
      // at an end of the stretch only when the line is all maths (no other writing to own the mark)
      if ((!prev || !next) && stretch.at !== 'all') continue
      for (const [c] of [prev, next].filter((p) => p !== undefined)) {
        const o = out[chars[c]!]!
        o.conf = Math.min(o.conf, MISSED)
        o.hand = true
      }
      changed = true
    }
  }
  if (!changed) return line
  let final = out
  if (removed.size > 0) {
    // a reading beside a crossing-out is worth a look by the pupil
    for (let i = stretch.start; i < stretch.end; i++)
      if (!removed.has(i) && out[i]!.ch !== ' ') out[i]!.conf = Math.min(out[i]!.conf, CROSSED)
    final = out.filter((o, i) => !removed.has(i) && !(o.ch === ' ' && (i === 0 || out[i - 1]!.ch === ' ' || removed.has(i - 1))))
  }
  const text = final.map((o) => o.ch).join('')
  const charConfidence = final.map((o) => round(o.conf))
  return {
    ...line,
    text,
    confidence: round(charConfidence.reduce((s, c) => s + c, 0) / Math.max(1, charConfidence.length)),
    charConfidence,
    hand: final.some((o) => o.hand),
    handChars: final.map((o) => o.hand),
    alternatives: final.map((o) => o.alt),
  }
}

/**
 * The reading of one symbol from the classifier and the recogniser's character (`own`, read
 * with confidence `q`), or null to leave the character alone. Handwriting pools the two;
 * print trusts the recogniser unless it was unsure and the classifier is sure.
 */
function pool(
  r: Read,
  own: number,
  q: number,
  handWeight: number,
): { symbol: HandSymbol; conf: number; alt: CharAlternative | null } | null {
  const k = CLASSES.length
  const top = argmax(r.probs)
  let w = handWeight
  if (!r.hand) {
    if (top === own || q >= PRINT_DOUBT || r.probs[top]! < PRINT_SURE || CLASSES[top] === '?') return null
    w = 0.5
  }
  const pooled = Array.from(r.probs, (p, c) => w * p + (1 - w) * (c === own ? q : (1 - q) / (k - 1)))
  const order = pooled.map((_, c) => c).sort((a, b) => pooled[b]! - pooled[a]!)
  const first = order[0]!
  // "not a symbol" wins: the recogniser's character stays (a lookalike letter as its digit),
  // no surer than the pooled reading of it
  if (CLASSES[first] === '?') return { symbol: CLASSES[own]!, conf: Math.min(q, pooled[own]!), alt: null }
  const second = order.find((c) => c !== first && CLASSES[c] !== '?')!
  const alt = pooled[second]! >= 0.1 ? { text: textOf(CLASSES[second]!), confidence: round(pooled[second]!) } : null
  return { symbol: CLASSES[first]!, conf: pooled[first]!, alt }
}

/**
 * Aligns the recogniser's characters (as classes) with the symbols found, left to right:
 * a pair costs what the classifier doubts the character, a symbol or character left alone a
 * fixed price. Pairs are [character, symbol], -1 for none.
 */
function align(classes: number[], reads: Read[]): { cost: number; pairs: [number, number][] } {
  const n = classes.length
  const m = reads.length
  const cost: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0))
  for (let i = 1; i <= n; i++) cost[i]![0] = i * SKIP_CHAR
  for (let j = 1; j <= m; j++) cost[0]![j] = j * SKIP_GLYPH
  for (let i = 1; i <= n; i++)
    for (let j = 1; j <= m; j++)
      cost[i]![j] = Math.min(
        cost[i - 1]![j - 1]! + 1 - reads[j - 1]!.probs[classes[i - 1]!]!,
        cost[i - 1]![j]! + SKIP_CHAR,
        cost[i]![j - 1]! + SKIP_GLYPH,
      )
  const pairs: [number, number][] = []
  let i = n
  let j = m
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && cost[i]![j] === cost[i - 1]![j - 1]! + 1 - reads[j - 1]!.probs[classes[i - 1]!]!) {
      pairs.push([i - 1, j - 1])
      i--
      j--
    } else if (i > 0 && cost[i]![j] === cost[i - 1]![j]! + SKIP_CHAR) {
      pairs.push([i - 1, -1])
      i--
    } else {
      pairs.push([-1, j - 1])
      j--
    }
  }
  return { cost: cost[n]![m]!, pairs: pairs.reverse() }
}

interface Reference {
  h: number
  mid: number
}

/** The height and centre of a line's digits from its symbols: the tall ones. */
function reference(glyphs: Glyph[]): Reference {
  if (glyphs.length === 0) return { h: 1, mid: 0 }
  const maxH = Math.max(...glyphs.map((g) => g.y1 - g.y0))
  const tall = glyphs.filter((g) => g.y1 - g.y0 >= 0.6 * maxH)
  return { h: median(tall.map((g) => g.y1 - g.y0)), mid: median(tall.map((g) => (g.y0 + g.y1) / 2)) }
}

/**
 * Which symbols look handwritten. Print is regular: its digits share one height and one
 * baseline to a pixel or two. The biggest set of symbols that agree so is print; a tall
 * symbol outside it is handwriting, a short one (an operator) goes with its neighbour. A line
 * with no such set is handwriting, unless it is too short to tell or the recogniser read it surely
 * (and, when `chars` is given, found about as many characters as there are symbols).
 */
export function handFlags(
  glyphs: Glyph[],
  line: OcrLine,
  chars?: number,
): { flags: boolean[]; printed: boolean[]; print: Reference | null } {
  const hs = glyphs.map((g) => g.y1 - g.y0)
  let bestSet: number[] = []
  glyphs.forEach((g, i) => {
    if (hs[i]! < 6) return
    const tol = Math.max(1.2, 0.035 * hs[i]!)
    const set = glyphs.map((_, j) => j).filter((j) => Math.abs(hs[j]! - hs[i]!) <= tol && Math.abs(glyphs[j]!.y1 - g.y1) <= tol)
    if (set.length > bestSet.length || (set.length === bestSet.length && bestSet.length > 0 && hs[i]! > hs[bestSet[0]!]!)) bestSet = set
  })
  const tallest = Math.max(...hs)
  const tallCount = hs.filter((h) => h >= 0.6 * tallest).length
  // type never runs two digits into one mark: a tall mark much wider than high that could not be
  // cut is the pen's (digits written into each other, an answer crossed out)
  const scrawled = glyphs.some((g, i) => hs[i]! >= 0.6 * tallest && g.x1 - g.x0 >= 1.5 * hs[i]! && !g.cut)
  let print: Reference | null = null
  // two alike symbols are print only when they agree to a pixel, as type does
  const exact = (i: number, j: number) => Math.abs(hs[i]! - hs[j]!) <= 1 && Math.abs(glyphs[i]!.y1 - glyphs[j]!.y1) <= 1
  // and print is dense: handwriting's digits agree now and then, with others of their size between
  const dense = (set: number[]) => {
    const h = median(set.map((i) => hs[i]!))
    const x0 = Math.min(...set.map((i) => glyphs[i]!.x0))
    const x1 = Math.max(...set.map((i) => glyphs[i]!.x1))
    const alike = glyphs.filter((g, i) => Math.abs(hs[i]! - h) <= 0.15 * h && g.x0 >= x0 && g.x1 <= x1).length
    return set.length >= 0.75 * alike
  }
  if ((bestSet.length >= 3 && dense(bestSet)) || (bestSet.length === 2 && exact(bestSet[0]!, bestSet[1]!) && dense(bestSet))) {
    const set = bestSet.map((i) => glyphs[i]!)
    print = { h: median(set.map((g) => g.y1 - g.y0)), mid: median(set.map((g) => (g.y0 + g.y1) / 2)) }
  } else if (
    !scrawled &&
    ((tallCount <= 1 && line.confidence >= 0.95) || (line.confidence >= SURE_LINE && (chars === undefined || glyphs.length <= chars + 1)))
  ) {
    // nothing to compare: a line the recogniser read with ease is taken for print
    return { flags: glyphs.map(() => false), printed: glyphs.map(() => false), print: null }
  }
  if (!print) return { flags: glyphs.map(() => true), printed: glyphs.map(() => false), print: null }
  const inPrint = new Set(bestSet)
  const tall = glyphs.map((_, i) => hs[i]! >= 0.7 * print.h)
  // a tall sign set among the printed digits and within their band (a printed ×, a bracket) is print too
  const xs = bestSet.map((i) => glyphs[i]!.x0)
  const top = Math.min(...bestSet.map((i) => glyphs[i]!.y0)) - 0.1 * print.h
  const bottom = Math.max(...bestSet.map((i) => glyphs[i]!.y1)) + 0.1 * print.h
  const amid = (g: Glyph) => g.x0 > Math.min(...xs) && g.x0 < Math.max(...xs) && g.y0 >= top && g.y1 <= bottom
  const flags = glyphs.map((g, i) => tall[i]! && !inPrint.has(i) && !amid(g))
  glyphs.forEach((_, i) => {
    if (tall[i]) return
    let j = i - 1
    while (j >= 0 && !tall[j]) j--
    if (j < 0) {
      j = i + 1
      while (j < glyphs.length && !tall[j]) j++
    }
    flags[i] = j >= 0 && j < glyphs.length ? flags[j]! : false
  })
  return { flags, printed: glyphs.map((g, i) => inPrint.has(i) || amid(g)), print }
}

function soften(p: Float32Array, t: number): Float32Array {
  if (t === 1) return p
  let sum = 0
  for (let i = 0; i < p.length; i++) sum += p[i] = p[i]! ** (1 / t)
  for (let i = 0; i < p.length; i++) p[i]! /= sum
  return p
}

function argmax(v: Float32Array): number {
  let k = 0
  for (let i = 1; i < v.length; i++) if (v[i]! > v[k]!) k = i
  return k
}

function median(v: number[]): number {
  const s = [...v].sort((a, b) => a - b)
  return s.length ? s[s.length >> 1]! : 0
}

function round(v: number): number {
  return Math.round(v * 1000) / 1000
}
