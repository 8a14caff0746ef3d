// The scan history at 500 records (50 pages) in headless Chromium, against the stand-in
// service with real uploads: how long the next page takes from its answer's arrival to the
// screen, how many DOM nodes the list holds, and how smoothly it scrolls. Also with the CPU
// slowed 4×. Run alone with `npx tsx bench/history.bench.ts`, or through `npm run bench`.
import { chromium, type Browser, type Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { startService, type RunningService } from '../server/app'
import { loggedInPreferences, loginByPhone, seedScans, type ScanKind } from '../server/seed'
import { chromiumPath, PHONE, QUIET_ARGS } from '../e2e/browser'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const RECORDS = 500
const PAGE = 10
/** Pages whose timing is reported (the last ones, where the list is longest). */
const MEASURED_PAGES = 8

/** One figure of the run. */
export interface BenchFigure {
  name: string
  value: number
  unit: string
}

/** What one benchmark reports. */
export interface BenchResult {
  name: string
  figures: BenchFigure[]
  /** The goal, and whether this run met it. */
  goal: string
  met: boolean
}

/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60

interface PageTiming {
  answerToDom: number
  answerToFrame: number
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)]!
}

async function openHistory(browser: Browser, service: RunningService, prefs: Record<string, string>, cpuRate: number): Promise<Page> {
  const context = await browser.newContext(PHONE)
  // tsx names the functions handed to the page with a helper the page does not have
  await context.addInitScript({ content: 'globalThis.__name = (f) => f' })
  await context.addInitScript((p) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v)
  }, prefs)
  const page = await context.newPage()
  if (cpuRate > 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  }
  await page.goto(`${service.url}/?ads=off`)
  await page.waitForSelector('.qv-app[data-route="/main"]')
  // a user who has opened the app before: the offline copy is made already (each context is
  // new, and making it would otherwise fall in the pages measured)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await page.getByRole('tab', { name: '记录' }).click()
  await page.getByRole('tab', { name: '拍照记录' }).click()
  await page.waitForFunction(
    (n) => Number(document.querySelector('[data-testid="history-list"]')?.getAttribute('data-records')) === n,
    PAGE,
  )
  await page.evaluate(() => {
    const w = window as unknown as { __answers: number[]; __tasks: number[] }
    w.__answers = []
    w.__tasks = []
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.name.includes('/work/userList')) w.__answers.push((e as PerformanceResourceTiming).responseEnd)
    }).observe({ type: 'resource' })
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__tasks.push(e.duration)
    }).observe({ type: 'longtask' })
  })
  return page
}

/** Scrolls to the end and times the next page from its answer to the DOM and to the next frame. */
async function loadNextPage(page: Page, expected: number, steady: boolean): Promise<PageTiming> {
  return page.evaluate(
    async ({ n, steady }) => {
      const w = window as unknown as { __answers: number[] }
      const scroller = document.querySelector('[data-testid="refresh-list"]') as HTMLElement
      const list = document.querySelector('[data-testid="history-list"]') as HTMLElement
      const count = () => Number(list.dataset.records)
      const seen = w.__answers.length
      if (steady) {
        // as a reader comes to the end: the rows before it are built before the page is asked for
        // (the list asks within 300 px of its end)
        scroller.scrollTo(0, scroller.scrollHeight - scroller.clientHeight - 400)
        for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      }
      const timing = await new Promise<{ dom: number; frame: number }>((done) => {
        const mo = new MutationObserver(() => {
          if (count() < n) return
          mo.disconnect()
          const dom = performance.now()
          // the frame that shows it: after its animation frame, once painting is done
          requestAnimationFrame(() => {
            const ch = new MessageChannel()
            ch.port1.onmessage = () => done({ dom, frame: performance.now() })
            ch.port2.postMessage(0)
          })
        })
        mo.observe(scroller, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-records'] })
        scroller.scrollTo(0, scroller.scrollHeight)
      })
      // resource entries are delivered a little later than the answer itself
      for (let i = 0; i < 50 && w.__answers.length <= seen; i++) await new Promise((r) => setTimeout(r, 10))
      const answer = w.__answers[w.__answers.length - 1] ?? NaN
      return { answerToDom: timing.dom - answer, answerToFrame: timing.frame - answer }
    },
    { n: expected, steady },
  )
}

/** Touch, pointer and click listeners on the document (a swipe cell that closes on a tap elsewhere may keep one). */
async function documentListeners(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  const { result } = (await cdp.send('Runtime.evaluate', { expression: 'document' })) as { result: { objectId: string } }
  const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })) as {
    listeners: { type: string }[]
  }
  await cdp.detach()
  return listeners.filter((l) => /^(touch|pointer|mouse|click)/.test(l.type)).length
}

/** Scrolls through the whole list a frame at a time and reports the frame intervals. */
async function scrollThrough(page: Page): Promise<{ p95: number; longFrames: number; frames: number }> {
  return page.evaluate(async () => {
    const scroller = document.querySelector('[data-testid="refresh-list"]') as HTMLElement
    scroller.scrollTo(0, 0)
    await new Promise((r) => requestAnimationFrame(r))
    const gaps: number[] = []
    let last = performance.now()
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
      scroller.scrollBy(0, 40)
      await new Promise((r) => requestAnimationFrame(r))
      const now = performance.now()
      gaps.push(now - last)
      last = now
    }
    gaps.sort((a, b) => a - b)
    return { p95: gaps[Math.floor(gaps.length * 0.95)] ?? NaN, longFrames: gaps.filter((g) => g > 34).length, frames: gaps.length }
  })
}

async function runOnce(browser: Browser, service: RunningService, prefs: Record<string, string>, cpuRate: number): Promise<BenchFigure[]> {
  const page = await openHistory(browser, service, prefs, cpuRate)
  // pages alternate: reached by a jump to the end (the rows of a whole screen are built while
  // the answer comes), or by a steady approach; the last MEASURED_PAGES of each are reported
  const timings: PageTiming[] = []
  const steadyTimings: PageTiming[] = []
  for (let shown = PAGE, k = 0; shown < RECORDS; shown += PAGE, k++) {
    const steady = k % 2 === 1
    const t = await loadNextPage(page, shown + PAGE, steady)
    if (shown + PAGE > RECORDS - 2 * MEASURED_PAGES * PAGE) (steady ? steadyTimings : timings).push(t)
  }
  await page.waitForSelector('[data-page="NotesPage"] [data-testid="refresh-footer"][data-state="noMore"]').catch(() => undefined)
  const nodes = await page.evaluate(() => ({
    all: document.getElementsByTagName('*').length,
    list: document.querySelector('[data-testid="history-list"]')?.getElementsByTagName('*').length ?? 0,
    cards: Number(document.querySelector('[data-testid="history-list"]')?.getAttribute('data-records')),
    built: document.querySelectorAll('[data-testid="record-card"]').length,
  }))
  const docListeners = await documentListeners(page)
  const scroll = await scrollThrough(page)
  const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { __tasks: number[] }).__tasks))
  await page.context().close()
  const tag = cpuRate > 1 ? ` (CPU ÷${cpuRate})` : ''
  return [
    { name: `records in the list${tag}`, value: nodes.cards, unit: '' },
    { name: `record cards built${tag}`, value: nodes.built, unit: '' },
    {
      name: `next page, answer → DOM, median of last ${MEASURED_PAGES}${tag}`,
      value: median(timings.map((t) => t.answerToDom)),
      unit: 'ms',
    },
    { name: `next page, answer → DOM, worst${tag}`, value: Math.max(...timings.map((t) => t.answerToDom)), unit: 'ms' },
    { name: `next page, answer → painted frame, median${tag}`, value: median(timings.map((t) => t.answerToFrame)), unit: 'ms' },
    { name: `next page, answer → painted frame, worst${tag}`, value: Math.max(...timings.map((t) => t.answerToFrame)), unit: 'ms' },
    {
      name: `next page reached steadily, answer → DOM, median of last ${MEASURED_PAGES}${tag}`,
      value: median(steadyTimings.map((t) => t.answerToDom)),
      unit: 'ms',
    },
    {
      name: `next page reached steadily, answer → DOM, worst${tag}`,
      value: Math.max(...steadyTimings.map((t) => t.answerToDom)),
      unit: 'ms',
    },
    {
      name: `next page reached steadily, answer → painted frame, median${tag}`,
      value: median(steadyTimings.map((t) => t.answerToFrame)),
      unit: 'ms',
    },
    { name: `listeners on the document, ${nodes.built} cards built, none swiped${tag}`, value: docListeners, unit: '' },
    { name: `DOM nodes, whole page${tag}`, value: nodes.all, unit: '' },
    { name: `DOM nodes, history list${tag}`, value: nodes.list, unit: '' },
    { name: `scroll through, frame interval p95${tag}`, value: scroll.p95, unit: 'ms' },
    { name: `scroll through, frames over 34 ms${tag}`, value: scroll.longFrames, unit: `of ${scroll.frames}` },
    { name: `longest main-thread task while loading and scrolling${tag}`, value: longest, unit: 'ms' },
  ]
}

/** Runs the history benchmark: seeds 500 scans, then measures at full speed and with the CPU slowed 4×. */
export default async function historyBench(): Promise<BenchResult> {
  const dist = process.env.QV_BENCH_DIST ?? join(ROOT, 'dist')
  if (!existsSync(join(dist, 'index.html'))) execSync('npx vite build', { cwd: ROOT, stdio: 'inherit' })
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-history-'))
  let service = await startService({ port: 0, dataDir, distDir: dist, log: () => {} })
  let browser: Browser | undefined
  try {
    const account = await loginByPhone(service, '13700137000')
    await seedScans(
      account,
      Array.from({ length: RECORDS }, (): ScanKind => 'question'),
    )
    browser = await chromium.launch({
      executablePath: chromiumPath() ?? '/usr/bin/chromium',
      args: QUIET_ARGS,
    })
    const prefs = loggedInPreferences(account)
    const full = await runOnce(browser, service, prefs, 1)
    const slow = await runOnce(browser, service, prefs, 4)
    // an earlier build measured on the same records in the same run, for a before/after figure
    const baseline: BenchFigure[] = []
    const baselineDist = process.env.QV_BENCH_BASELINE_DIST
    if (baselineDist) {
      await service.close()
      service = await startService({ port: 0, dataDir, distDir: baselineDist, log: () => {} })
      for (const rate of [1, 4]) {
        for (const f of await runOnce(browser, service, prefs, rate)) baseline.push({ ...f, name: `baseline build: ${f.name}` })
      }
    }
    const work = (figures: BenchFigure[]) =>
      figures.find((f) => f.name.startsWith('next page reached steadily, answer → DOM, median'))?.value ?? NaN
    const [fast, slowed] = [work(full), work(slow)]
    return {
      name: 'history list, 500 records in 50 pages',
      figures: [...full, ...slow, ...baseline],
      goal:
        `the next page, reached as a reader reaches it, is on the page within one frame (${FRAME_MS.toFixed(1)} ms) of its answer, ` +
        `at full speed (${fast.toFixed(1)} ms) and with the CPU slowed 4× (${slowed.toFixed(1)} ms)`,
      met: fast <= FRAME_MS && slowed <= FRAME_MS,
    }
  } finally {
    await browser?.close()
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const r = await historyBench()
  console.log(r.name)
  for (const f of r.figures) console.log(`  ${f.name}: ${Number.isFinite(f.value) ? Math.round(f.value * 10) / 10 : f.value} ${f.unit}`)
  console.log(`${r.met ? '✓ goal met' : '✗ goal missed'}: ${r.goal}`)
  if (!r.met) process.exitCode = 1
}
