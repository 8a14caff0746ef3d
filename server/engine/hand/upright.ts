import sharp from 'sharp'
import type { Picture } from '../image'
import type { OcrResult } from '../types'

/**
 * The page as the recogniser straightened it (turned by its quarter turn and skew, the corners
 * filled with the paper's colour), which the result's boxes refer to. The recogniser
 * straightens a page by the lean of its lines, and handwriting often leans: the reader must
 * look at the same pixels as the boxes.
 */
export async function uprightPage(photo: Picture, ocr: OcrResult): Promise<Picture> {
  if (ocr.rotation === 0 && ocr.skew === 0) return photo
  const [r, g, b] = borderColour(photo)
  const { data, info } = await sharp(photo.data, { raw: { width: photo.width, height: photo.height, channels: 3 } })
    .rotate(ocr.rotation - ocr.skew, { background: { r, g, b } })
    .raw()
    .toBuffer({ resolveWithObject: true })
  return { data, width: info.width, height: info.height }
}

/** Median colour of the picture's outer border (the paper, in a photo of a page). */
function borderColour(pic: Picture): [number, number, number] {
  const { data, width: w, height: h } = pic
  const ch: number[][] = [[], [], []]
  const add = (x: number, y: number) => {
    const o = (y * w + x) * 3
    for (let c = 0; c < 3; c++) ch[c]!.push(data[o + c]!)
  }
  const step = Math.max(1, Math.floor((w + h) / 400))
  for (let x = 0; x < w; x += step) {
    add(x, 0)
    add(x, h - 1)
  }
  for (let y = 0; y < h; y += step) {
    add(0, y)
    add(w - 1, y)
  }
  const med = (v: number[]) => v.sort((a, b) => a - b)[v.length >> 1] ?? 255
  return [med(ch[0]!), med(ch[1]!), med(ch[2]!)]
}
