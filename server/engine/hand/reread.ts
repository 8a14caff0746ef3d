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
import { features } from './glyph'
import { segmentLine, type Glyph } from './segment'

/** Share of the classifier in the pooled reading of a handwritten symbol (the recogniser has the rest). */
const HAND_WEIGHT = 0.65
/** A printed character is only re-read when the recogniser was this unsure of it… */
const PRINT_DOUBT = 0.8
/** …and the classifier at least this sure of another symbol. */
const PRINT_SURE = 0.9
/** Costs of the alignment of characters to symbols: a symbol with no character, a character with no symbol. */
const SKIP_GLYPH = 0.7
const SKIP_CHAR = 0.9
/** A symbol no character stands for is only added when the classifier is this sure of it. */
const INSERT_SURE = 0.95

/** Characters of a maths stretch: digits, operators, brackets and the letters a misread makes of them. */
const MATHS_CHAR = /[0-9A-Za-z+\-−－×÷=＝()（）./＋]/
const MATHS_SIGN = /[0-9+\-−－×÷=＝＋]/

/** The classifier's class of a character the recogniser read ("?" for letters and the rest). */
export function classOf(ch: string): HandSymbol {
  if ((CLASSES as readonly string[]).includes(ch)) return ch as HandSymbol
  const map: Record<string, HandSymbol> = { '−': '-', '－': '-', x: '×', X: '×', '＝': '=', '（': '(', '）': ')', '＋': '+', '·': '.' }
  return map[ch] ?? '?'
}

/** The text a class stands for in the solver's input form. */
function textOf(s: HandSymbol): string {
  return s
}

export interface RereadOptions {
  classifier?: Classifier
}

/**
 * The recognition result with handwritten digits and operators re-read. `page` is the upright
 * page the line boxes refer to; lines with no maths in them come back as they were.
 */
export function rereadHandwriting(page: Picture, ocr: OcrResult, opts: RereadOptions = {}): OcrResult {
  if (ocr.lines.length === 0 || page.width === 0 || page.height === 0) return ocr
  const classifier = opts.classifier ?? handClassifier()
  // the boxes may refer to a page of another size (a scaled copy)
  const sx = page.width / (ocr.width || page.width)
  const sy = page.height / (ocr.height || page.height)
  let grey: GreyImage | null = null
  const lines = ocr.lines.map((line) => {
    const stretch = mathsStretch(line.text)
    if (!stretch) return line
    grey ??= greyOf(page)
    return rereadLine(grey, line, stretch, sx, sy, classifier)
  })
  if (lines.every((l, i) => l === ocr.lines[i])) return ocr
  return { ...ocr, lines, text: lines.map((l) => l.text).join('\n') }
}

interface Stretch {
  start: number
  end: number
  /** Where the stretch lies in the line: all of it, its end, its start. */
  at: 'all' | 'end' | 'start'
}

/** The run of maths characters in a line's text that the handwriting reader looks at, if any. */
export function mathsStretch(text: string): Stretch | null {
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
  probs: Float32Array
}

function rereadLine(grey: GreyImage, line: OcrLine, stretch: Stretch, sx: number, sy: number, classifier: Classifier): OcrLine {
  const xs = line.box.map((p) => p[0] * sx)
  const ys = line.box.map((p) => p[1] * sy)
  const x0 = Math.min(...xs)
  const x1 = Math.max(...xs)
  const y0 = Math.min(...ys)
  const y1 = Math.max(...ys)
  const pad = (y1 - y0) * 0.12
  const glyphs = segmentLine(grey, { x0: x0 - pad, y0: y0 - pad, x1: x1 + pad, y1: y1 + pad })
  if (glyphs.length === 0) return line
  const hand = handFlags(glyphs, line)
  const reads: Read[] = glyphs.map((g, i) => ({ glyph: g, hand: hand.flags[i]!, probs: new Float32Array(0) }))
  for (const group of [true, false]) {
    const members = reads.filter((r) => r.hand === group)
    const ref = group ? reference(members.map((r) => r.glyph)) : (hand.print ?? reference(members.map((r) => r.glyph)))
    for (const r of members) {
      const g = r.glyph
      const h = g.y1 - g.y0
      r.probs = classifier.probabilities(features(g.bitmap, { height: h / ref.h, offset: ((g.y0 + g.y1) / 2 - ref.mid) / ref.h }))
    }
  }

  // the characters of the stretch against the symbols at that end of the line
  const chars: number[] = []
  for (let i = stretch.start; i < stretch.end; i++) if (line.text[i] !== ' ') chars.push(i)
  const n = chars.length
  const classes = chars.map((i) => CLASSES.indexOf(classOf(line.text[i]!)))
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
  const inserts = new Map<number, { ch: string; conf: number; hand: boolean; alt: CharAlternative | null }[]>()
  let changed = false
  let lastChar = stretch.start - 1
  for (const [ci, gi] of best.pairs) {
    const r = gi >= 0 ? reads[best.from + gi]! : null
    if (ci >= 0) {
      const idx = chars[ci]!
      lastChar = idx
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
      const pick = pool(r, own, q)
      if (!pick) continue
      o.hand = r.hand
      o.conf = pick.conf
      o.alt = pick.alt
      if (pick.symbol !== CLASSES[own] && pick.symbol !== '?') o.ch = textOf(pick.symbol)
      changed = true
    } else if (r && r.hand) {
      // a symbol the recogniser left out
      const k = argmax(r.probs)
      if (CLASSES[k] === '?' || r.probs[k]! < INSERT_SURE) continue
      const list = inserts.get(lastChar) ?? []
      list.push({ ch: textOf(CLASSES[k]!), conf: HAND_WEIGHT * r.probs[k]!, hand: true, alt: null })
      inserts.set(lastChar, list)
      changed = true
    }
  }
  if (!changed) return line
  const final: typeof out = []
  for (const extra of inserts.get(stretch.start - 1) ?? []) final.push(extra)
  out.forEach((o, i) => {
    final.push(o)
    for (const extra of inserts.get(i) ?? []) final.push(extra)
  })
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
function pool(r: Read, own: number, q: number): { symbol: HandSymbol; conf: number; alt: CharAlternative | null } | null {
  const k = CLASSES.length
  const top = argmax(r.probs)
  let w = HAND_WEIGHT
  if (!r.hand) {
    if (top === own || q >= PRINT_DOUBT || r.probs[top]! < PRINT_SURE || CLASSES[top] === '?') return null
    w = 0.5
  }
  const pooled = Array.from(r.probs, (p, c) => w * p + (1 - w) * (c === own ? q : (1 - q) / (k - 1)))
  const order = pooled.map((_, c) => c).sort((a, b) => pooled[b]! - pooled[a]!)
  const first = order[0]!
  // "not a symbol" wins: the recogniser's letter stays, as sure as the pooled reading of it
  if (CLASSES[first] === '?') return { symbol: '?', conf: Math.min(q, pooled[own]!), alt: null }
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
 * with no such set is handwriting, unless it is too short to tell and the recogniser was sure.
 */
export function handFlags(glyphs: Glyph[], line: OcrLine): { flags: boolean[]; print: Reference | null } {
  const hs = glyphs.map((g) => g.y1 - g.y0)
  let bestSet: number[] = []
  glyphs.forEach((g, i) => {
    if (hs[i]! < 6) return
    const tol = Math.max(1.5, 0.05 * hs[i]!)
    const set = glyphs.map((_, j) => j).filter((j) => Math.abs(hs[j]! - hs[i]!) <= tol && Math.abs(glyphs[j]!.y1 - g.y1) <= tol)
    if (set.length > bestSet.length || (set.length === bestSet.length && bestSet.length > 0 && hs[i]! > hs[bestSet[0]!]!)) bestSet = set
  })
  const tallest = Math.max(...hs)
  const tallCount = hs.filter((h) => h >= 0.6 * tallest).length
  let print: Reference | null = null
  if (bestSet.length >= 3 || (bestSet.length === 2 && tallCount <= 2)) {
    const set = bestSet.map((i) => glyphs[i]!)
    print = { h: median(set.map((g) => g.y1 - g.y0)), mid: median(set.map((g) => (g.y0 + g.y1) / 2)) }
  } else if (tallCount <= 1 && line.confidence >= 0.95) {
    return { flags: glyphs.map(() => false), print: null }
  }
  if (!print) return { flags: glyphs.map(() => true), print: null }
  const inPrint = new Set(bestSet)
  const tall = glyphs.map((_, i) => hs[i]! >= 0.7 * print.h)
  const flags = glyphs.map((_, i) => tall[i]! && !inPrint.has(i))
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
  return { flags, print }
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
