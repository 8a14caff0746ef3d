/** Reading order: recognised pieces grouped into lines, top to bottom, left to right. */

import type { OcrLine, Point } from '../types'
import { rectCorners, type RotatedRect } from './geometry'

/** A box and what was read in it, on the upright page. */
export interface Piece {
  rect: RotatedRect
  text: string
  conf: number[]
  /** Page x of each character's centre, when known. */
  xs?: number[]
}

interface Row {
  pieces: Piece[]
  cy: number
  h: number
}

/** Groups pieces that share a baseline band into lines and puts the lines in reading order. */
export function orderLines(pieces: Piece[]): OcrLine[] {
  return orderLinesAt(pieces).lines
}

/** As `orderLines`, with the page x of each character of each line (`xs[i]` as long as `lines[i].text`). */
export function orderLinesAt(pieces: Piece[]): { lines: OcrLine[]; xs: number[][] } {
  const sorted = [...pieces].sort((a, b) => a.rect.cy - b.rect.cy)
  const rows: Row[] = []
  for (const p of sorted) {
    // a piece joins a line when its centre lies within the line's middle half
    const row = rows.find((r) => Math.abs(p.rect.cy - r.cy) < 0.5 * Math.min(p.rect.h, r.h))
    if (row) {
      row.pieces.push(p)
      const n = row.pieces.length
      row.cy = (row.cy * (n - 1) + p.rect.cy) / n
      row.h = Math.max(row.h, p.rect.h)
    } else rows.push({ pieces: [p], cy: p.rect.cy, h: p.rect.h })
  }
  rows.sort((a, b) => a.cy - b.cy)
  const xs: number[][] = []
  const lines = rows.map((row) => {
    const ps = row.pieces.sort((a, b) => a.rect.cx - a.rect.w / 2 - (b.rect.cx - b.rect.w / 2))
    let text = ''
    const conf: number[] = []
    const at: number[] = []
    ps.forEach((p, i) => {
      const px = p.xs ?? [...p.text].flatMap((c) => (c.length === 2 ? [p.rect.cx, p.rect.cx] : [p.rect.cx]))
      if (i > 0) {
        text += ' '
        conf.push(Math.min(p.conf[0] ?? 1, conf[conf.length - 1] ?? 1))
        // the joining space lies between the pieces
        at.push(((at[at.length - 1] ?? px[0]!) + px[0]!) / 2)
      }
      text += p.text
      conf.push(...p.conf)
      at.push(...px)
    })
    xs.push(at.map((x) => Math.round(x * 10) / 10))
    const read = ps.flatMap((p) => p.conf)
    const confidence = read.length ? read.reduce((s, c) => s + c, 0) / read.length : 0
    return { text, confidence: round(confidence), box: lineBox(ps), charConfidence: conf.map(round) }
  })
  return { lines, xs }
}

function lineBox(ps: Piece[]): [Point, Point, Point, Point] {
  if (ps.length === 1)
    return rectCorners(ps[0]!.rect).map(([x, y]): Point => [Math.round(x), Math.round(y)]) as [Point, Point, Point, Point]
  const corners = ps.flatMap((p) => rectCorners(p.rect))
  const x0 = Math.round(Math.min(...corners.map((c) => c[0])))
  const x1 = Math.round(Math.max(...corners.map((c) => c[0])))
  const y0 = Math.round(Math.min(...corners.map((c) => c[1])))
  const y1 = Math.round(Math.max(...corners.map((c) => c[1])))
  return [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ]
}

const round = (v: number) => Math.round(v * 1000) / 1000
