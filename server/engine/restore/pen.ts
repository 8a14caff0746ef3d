import { INK_CHROMA, isColouredInk } from '../../restore'
import type { RgbImage } from './geometry'

/**
 * Full ink is this much more coloured than the typical core of the pen's strokes (a ballpoint
 * leaves less where pressed lightly): judged against less, the colour smeared onto print
 * beside a stroke would take that print for pen.
 */
const FULL_INK = 1.3
/**
 * A seed of pen lets at least this much (of 255) through in its own colour's channel. Darker
 * "colour" is print whose edge took the colour of a tinted paper from the photo's smear (a
 * lamp's warmth evened out leaves print edges looking orange).
 */
const SEED_BRIGHT = 110
/** Share of the paper's own tint that smear can leave as false colour beside print. */
const TINT_SMEAR = 0.8
/** Seeds of a pen at least this saturated (a share of the pen's seeds) give its colour. */
const PEN_COLOUR_PERCENTILE = 0.75
/** Print seen through pen letting more light than this through is paper (of 255): the pen's own edge, or smear. */
const WHITE_FROM = 155

interface Pen {
  /** Luma of the pen on white paper, as a share of white. */
  luma: number
  /** Its brightest channel on white paper, 0..255. */
  bright: number
  /** Chroma (max − min) of the pen on white paper. */
  chroma: number
}

function luma(r: number, g: number, b: number): number {
  return 0.299 * r + 0.587 * g + 0.114 * b
}

/** The pen's colour from its most saturated seeds (its core; edges and smear are paler). */
function penOf(lumas: number[], chromas: number[], brights: number[]): Pen | null {
  if (lumas.length === 0) return null
  const order = chromas.map((_, i) => i).sort((a, b) => chromas[a]! - chromas[b]!)
  const core = order.slice(Math.floor(order.length * PEN_COLOUR_PERCENTILE))
  const mid = <T>(xs: T[]) => xs[Math.floor(xs.length / 2)]!
  const l = core.map((i) => lumas[i]!).sort((a, b) => a - b)
  const c = core.map((i) => chromas[i]!).sort((a, b) => a - b)
  const hi = core.map((i) => brights[i]!).sort((a, b) => a - b)
  return { luma: Math.max(0.05, mid(l) / 255), chroma: Math.max(1, mid(c)), bright: mid(hi) }
}

/**
 * Removes blue and red pen in place from a page whose values are the share of the paper's
 * light its inks let through (white 255): pen becomes paper white, and print under it or
 * beside it stays as dark as it is.
 *
 * Inks multiply there, so under pen of cover a over print letting t through, the chroma is
 * t·a times the pen's and the luma t·(1 − a·(1 − pen luma)): the print is
 * t = luma + cover·(1 − pen luma), with the cover read from the chroma. A JPEG keeps luma
 * sharp but smears colour over neighbouring pixels, so the chroma is measured against the most
 * coloured pen pixel nearby rather than the pen's own: a thin stroke that lost some of its
 * colour is still all pen (no grey ghost), and print beside a stroke, tinted by its smear, is
 * still print (no hole).
 */
export function removePen(img: RgbImage, curve: Uint8Array, paper: readonly number[] = [255, 255, 255]): void {
  const { data, width: w, height: h } = img
  const n = w * h
  // The curve steepens chroma at most this much: below it no pixel can be coloured ink.
  let steepest = 1
  for (let i = 1; i < 256; i++) steepest = Math.max(steepest, curve[i]! - curve[i - 1]!)
  // Paper photographed tinted (a lamp's warmth) leaves false colour along print once evened out,
  // where the JPEG smeared the paper's colour onto the print and away from the paper beside it:
  // no seed of pen is that pale in colour (pen whose colour the light took that far is left).
  const tint = (Math.max(...paper) - Math.min(...paper)) / Math.max(1, ...paper)
  const inkChroma = Math.floor(INK_CHROMA / steepest)
  const falseColour = Math.round(TINT_SMEAR * 255 * tint)
  const minChroma = Math.max(inkChroma, falseColour)
  const seeds: number[] = []
  const samples = [0, 1].map(() => ({ l: [] as number[], c: [] as number[], b: [] as number[] }))
  for (let p = 0, i = 0; p < n; p++, i += 3) {
    const r = data[i]!
    const g = data[i + 1]!
    const b = data[i + 2]!
    const hi = r > g ? (r > b ? r : b) : g > b ? g : b
    const lo = r < g ? (r < b ? r : b) : g < b ? g : b
    if (hi - lo < minChroma || hi < SEED_BRIGHT) continue
    // Pen is told by its colour as the finished page shows it: the curve's contrast brings out
    // the colour a compressed photo left in a dull stroke.
    if (!isColouredInk(curve[r]!, curve[g]!, curve[b]!)) continue
    seeds.push(p)
    const s = samples[b > r ? 0 : 1]!
    s.l.push(luma(r, g, b))
    s.c.push(hi - lo)
    s.b.push(hi)
  }
  const pens = samples.map((s) => penOf(s.l, s.c, s.b))
  // How far a stroke's soft edge and the photo's colour smear reach: each seed stamps its
  // chroma and its pen around it, the most coloured winning.
  const reach = Math.max(2, Math.round(Math.max(w, h) / 800))
  const local = new Uint8Array(n)
  const which = new Uint8Array(n)
  for (const p of seeds) {
    const i = p * 3
    const chroma = Math.max(data[i]!, data[i + 1]!, data[i + 2]!) - Math.min(data[i]!, data[i + 1]!, data[i + 2]!)
    const pen = data[i + 2]! > data[i]! ? 0 : 1
    const x = p % w
    const y = (p - x) / w
    const x0 = Math.max(0, x - reach)
    const x1 = Math.min(w - 1, x + reach)
    for (let yy = Math.max(0, y - reach); yy <= Math.min(h - 1, y + reach); yy++) {
      for (let q = yy * w + x0; q <= yy * w + x1; q++) {
        if (local[q]! < chroma) {
          local[q] = chroma
          which[q] = pen
        }
      }
    }
  }
  const tinted = falseColour > inkChroma
  for (let p = 0, i = 0; p < n; p++, i += 3) {
    if (local[p] === 0 && !tinted) continue
    const r = data[i]!
    const g = data[i + 1]!
    const b = data[i + 2]!
    const hi = r > g ? (r > b ? r : b) : g > b ? g : b
    const lo = r < g ? (r < b ? r : b) : g < b ? g : b
    const y = luma(r, g, b)
    if (local[p] === 0) {
      // Away from pen, the false colour of a tinted paper's smear is taken off: print is grey.
      if (hi - lo >= inkChroma && hi - lo < falseColour) data[i] = data[i + 1] = data[i + 2] = Math.round(y)
      continue
    }
    const pen = pens[which[p]!]!
    let cover = Math.min(1, (hi - lo) / Math.max(local[p]!, FULL_INK * pen.chroma))
    // Pen can cover no more than all of a pixel: colour beyond what that allows at this luma is
    // smear from a stroke beside it, and the darkness is print. Doubled ink where strokes
    // cross is darker than one layer yet keeps its bright channel.
    if (hi < (pen.bright * pen.bright) / 255) cover = Math.min(cover, y / (255 * pen.luma))
    const print = y + 255 * cover * (1 - pen.luma)
    data[i] = data[i + 1] = data[i + 2] = print >= WHITE_FROM ? 255 : Math.round(print)
  }
}
