// npx tsx server/engine/restore/restore.bench.ts: restoring photographed papers of 3, 12 and
// 24 megapixels, against a floor (decode, shrink to the working size and encode the same photo
// with sharp, which any restoration has to do), with the process's peak memory.
import sharp from 'sharp'
import { restorePage, WORK_SIZE } from './index'
import { addNoise, addShadow, BLUE_PEN, cleanPage, drawPen, onTable, RED_PEN, toJpeg } from './fixtures'

const ROUNDS = 5

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function photo(width: number, height: number): Promise<Buffer> {
  // The page at its photographed size, so print is as thick as on a real photo.
  const base = await cleanPage(Math.round(width / 40))
  let page = drawPen(
    base,
    [
      [base.width * 0.1, base.height * 0.15],
      [base.width * 0.7, base.height * 0.3],
    ],
    BLUE_PEN,
    6,
  )
  page = drawPen(
    page,
    [
      [base.width * 0.2, base.height * 0.6],
      [base.width * 0.8, base.height * 0.55],
    ],
    RED_PEN,
    6,
  )
  page = addShadow(page, 0.6)
  const corners: [number, number][] = [
    [0.14 * width, 0.1 * height],
    [0.86 * width, 0.13 * height],
    [0.83 * width, 0.92 * height],
    [0.11 * width, 0.88 * height],
  ]
  if (width * height <= 4_000_000) return toJpeg(addNoise(onTable(page, corners, width, height), 5), 90)
  // Bigger photos: the same kind of scene drawn at 2000 px wide and enlarged (the bench is about size).
  const small = await photo(2000, Math.round((2000 * height) / width))
  return sharp(small).resize(width, height).jpeg({ quality: 90 }).toBuffer()
}

async function floor(input: Buffer): Promise<void> {
  await sharp(input)
    .rotate()
    .resize({ width: WORK_SIZE, height: WORK_SIZE, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 88 })
    .toBuffer()
}

let peakRss = 0
const timer = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 5)

for (const [w, h] of [
  [2000, 1500],
  [4000, 3000],
  [6000, 4000],
] as const) {
  const input = await photo(w, h)
  await restorePage(input)
  await floor(input)
  const times: number[] = []
  const floors: number[] = []
  let out = { width: 0, height: 0, bytes: 0 }
  for (let i = 0; i < ROUNDS; i++) {
    let t = performance.now()
    const r = await restorePage(input)
    times.push(performance.now() - t)
    out = { width: r.width, height: r.height, bytes: r.jpeg.length }
    t = performance.now()
    await floor(input)
    floors.push(performance.now() - t)
  }
  const ms = median(times)
  const fl = median(floors)
  console.log(
    `restore ${w}×${h} (${(input.length / 1024).toFixed(0)} KiB): ${ms.toFixed(0)} ms, floor ${fl.toFixed(0)} ms, ratio ${(ms / fl).toFixed(1)}; ` +
      `page ${out.width}×${out.height}, ${(out.bytes / 1024).toFixed(0)} KiB; peak RSS so far ${(peakRss / 2 ** 20).toFixed(0)} MiB`,
  )
}
clearInterval(timer)
