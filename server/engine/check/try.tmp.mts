/*
 * Renders the fixture worksheet onto a phone-sized page, prints the lines recognised at four JPEG
 * qualities, then recognises the PNG and prints the verdicts checkPage gives on that last result.
 */
import { Recognizer } from '../ocr/recognizer'
import { recognizeWithLayout } from '../jobs/handlers'
import { checkPage } from './index'
import { worksheet } from './worksheets'
import { WORKSHEET } from '../../../e2e/fixtures/make-fixtures'
import sharp from 'sharp'
const rec = await Recognizer.create({ threads: 4 })
const sheet = await worksheet(WORKSHEET, { columns: 2, width: 1000, title: '口算练习' })
const png0 = await sharp({ create: { width: 1080, height: 1920, channels: 3, background: { r: 250, g: 249, b: 245 } } })
  .composite([{ input: sheet, left: 40, top: 200 }])
  .png()
  .toBuffer()
// Each pass encodes from png0, so the losses of one quality don't carry into the next.
for (const q of [95, 90, 85, 80]) {
  const png = await sharp(png0).jpeg({ quality: q }).toBuffer()
  const ocr = await recognizeWithLayout(rec, png)
  console.log(
    q,
    ocr.lines.map((l) => l.text),
  )
}
const ocr = await recognizeWithLayout(rec, png0)
console.log(
  ocr.lines.map((l) => l.text),
  ocr.rotation,
  ocr.skew,
)
const r = checkPage(ocr, { width: 1080, height: 1920 })
r.items.forEach((i) => console.log(i.expression, i.answer, i.verdict))
await rec.close()
