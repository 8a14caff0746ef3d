// npm run bench: the crop screen's crop + turn + encode of a 12-megapixel photo in headless
// Chromium, with its ratio to a floor and the longest main-thread freeze (over opening and
// rendering), at full speed and with the CPU slowed 4×. Chromium's CPU slow-down acts on the
// page's main thread; the picture worker runs at full speed in both runs.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { chromium, type Page } from '@playwright/test'

const root = fileURLToPath(new URL('..', import.meta.url))
const ROUNDS = 5

interface PathRun {
  openMs: number
  renderMs: number
  totalMs: number
  outWidth: number
  outHeight: number
  bytes: number
  longestTaskMs: number
  longestGapMs: number
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

async function measure(page: Page, label: string) {
  // one warm-up of each (worker start, code compilation)
  await page.evaluate(() => (window as unknown as { runPath: () => Promise<unknown> }).runPath())
  await page.evaluate(() => (window as unknown as { runFloor: () => Promise<unknown> }).runFloor())
  const paths: PathRun[] = []
  const floors: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    paths.push(await page.evaluate(() => (window as unknown as { runPath: () => Promise<PathRun> }).runPath()))
    floors.push((await page.evaluate(() => (window as unknown as { runFloor: () => Promise<{ totalMs: number }> }).runFloor())).totalMs)
  }
  const total = median(paths.map((p) => p.totalMs))
  const floor = median(floors)
  const r = {
    label,
    output: `${paths[0]!.outWidth}×${paths[0]!.outHeight}`,
    openMs: median(paths.map((p) => p.openMs)),
    renderMs: median(paths.map((p) => p.renderMs)),
    totalMs: total,
    floorMs: floor,
    /** crop + turn + encode after 下一步, against the floor */
    ratio: median(paths.map((p) => p.renderMs)) / floor,
    /** opening the picture in the editor as well (decode, screen copy, editor start) */
    wholeRatio: total / floor,
    longestTaskMs: Math.max(...paths.map((p) => p.longestTaskMs)),
    longestGapMs: Math.max(...paths.map((p) => p.longestGapMs)),
  }
  const ok = r.ratio <= 1.3 && Math.max(r.longestTaskMs, r.longestGapMs) <= 50
  console.log(
    `crop ${label}: output ${r.output}; crop+turn+encode ${r.renderMs.toFixed(0)} ms, floor (decode+crop+toBlob q1) ${r.floorMs.toFixed(0)} ms, ` +
      `ratio ${r.ratio.toFixed(2)}; longest long task ${r.longestTaskMs.toFixed(0)} ms, longest main-thread gap ${r.longestGapMs.toFixed(0)} ms ` +
      `${ok ? '(goals met)' : '(GOALS MISSED)'}\n` +
      `  with opening the picture (worker decode, screen copy, editor start ${r.openMs.toFixed(0)} ms): ${r.totalMs.toFixed(0)} ms, ratio ${r.wholeRatio.toFixed(2)}`,
  )
  return { ...r, ok }
}

const server = await createServer({
  root,
  configFile: `${root}vite.config.ts`,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, strictPort: false },
})
await server.listen()
const address = server.httpServer?.address()
const port = typeof address === 'object' && address ? address.port : 0
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})
let failed = false
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`))
  await page.goto(`http://127.0.0.1:${port}/bench/crop.html`)
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, null, { timeout: 60_000 })
  const photo = await page.evaluate(() =>
    (window as unknown as { prepare: () => Promise<{ width: number; height: number; bytes: number }> }).prepare(),
  )
  console.log(`crop: photo ${photo.width}×${photo.height} JPEG, ${(photo.bytes / 1e6).toFixed(1)} MB; ${ROUNDS} rounds, medians`)
  const cdp = await page.context().newCDPSession(page)
  const fast = await measure(page, 'CPU 1×')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const slow = await measure(page, 'CPU 4×')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  mkdirSync(`${root}bench/.out`, { recursive: true })
  writeFileSync(`${root}bench/.out/crop.json`, JSON.stringify({ photo, fast, slow }, null, 2))
  failed = !fast.ok || !slow.ok
} finally {
  await browser.close()
  await server.close()
}
process.exitCode = failed ? 1 : 0
