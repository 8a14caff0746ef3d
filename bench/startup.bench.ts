// npm run bench: what the browser really loads before home is usable, counted from the network
// in headless Chromium against the stand-in service: first start (privacy dialog accepted) and a
// later start (consent and a token stored), ads on and off. Then the time to a usable home with
// the CPU slowed 4× and a 1.6 Mbps / 150 ms network, and Lighthouse's performance score (mobile
// preset, first and later start), alternating with a bare Vue + Vant + axios page built here,
// served by the same code. QV_BENCH_BASELINE=<git revision> builds that revision too and
// measures it in the same rounds, for a before and after. Run alone with
// `npx tsx bench/startup.bench.ts`.
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Fastify from 'fastify'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type CDPSession } from 'playwright-core'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { precompress } from '../scripts/vite-precompress'
import { startService } from '../server/app'
import { Faults } from '../server/faults'
import { loginByPhone, loggedInPreferences } from '../server/seed'
import { contentSecurityPolicy, registerWeb } from '../server/web'
import { lighthouseRun, type LighthouseFigures } from './lighthouse-run'
import { chromiumPath, LOOPBACK_ONLY_ARG, PHONE, QUIET_ARGS } from '../e2e/browser'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const ROUNDS = 5
const GOAL_JS_GZIP = 90 * 1024
const GOAL_REQUESTS = 15
const GOAL_TIME_RATIO = 1.2
const GOAL_LIGHTHOUSE = 95
/** Lighthouse's mobile network: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
  connectionType: 'cellular4g' as const,
}
const CPU_SLOWDOWN = 4

// Home is usable once "/main" shows the home tab's four cards with nothing over them.
const OURS_USABLE = `(() => {
  const app = document.querySelector('.qv-app')
  if (!app || app.getAttribute('data-route') !== '/main') return false
  if (document.querySelector('[data-testid="privacy-dialog"], .qvn-splash')) return false
  const cards = [...document.querySelectorAll('[data-page="HomePage"] [data-testid^="home-entry-"]')]
  return cards.length === 4 && cards.every((c) => c.checkVisibility())
})()`
const BARE_USABLE = `document.querySelectorAll('.bare-item').length >= 10 && !!document.querySelector('.van-nav-bar') && !!document.querySelector('.van-tabbar')`

/** Records the moment the page first meets `condition` (page time and wall-clock time). */
const usableWatcher = (condition: string) => `(() => {
  const check = () => {
    if (window.__usable || !(${condition})) return
    const t = performance.now()
    window.__usable = { ms: t, wall: performance.timeOrigin + t }
    mo.disconnect()
  }
  const mo = new MutationObserver(check)
  mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
})()`

interface Req {
  id: string
  url: string
  type: string
  mime: string
  start: number
  end: number
  transferred: number
  decoded: number
  failed: boolean
}

/** One start of a page, counted up to the moment it is usable. */
interface Load {
  usableMs: number
  requests: Req[]
  waves: number
  serviceWorkerRequests: number
  /** Requests to other hosts, refused by the browser. */
  outside: string[]
}

interface LoadOptions {
  url: string
  usable: string
  prefs?: Record<string, string>
  acceptConsent?: boolean
  slow?: boolean
  /** Block the service worker, so that every file the page needs comes from the network. */
  blockServiceWorker?: boolean
  /** Tap the splash ad's "跳过" the moment it shows, as a user in a hurry does. */
  skipSplashAd?: boolean
}

/** Taps the splash ad's skip button as soon as it is in the page. */
const skipAtOnce = `(() => {
  const tap = () => document.querySelector('[data-testid="ad-splash-skip"]')?.click()
  new MutationObserver(tap).observe(document, { subtree: true, childList: true })
})()`

/** Collects every request of the page from the DevTools network events, with wall-clock times. */
function recordNetwork(cdp: CDPSession): Map<string, Req> {
  const reqs = new Map<string, Req>()
  const offset = new Map<string, number>()
  cdp.on('Network.requestWillBeSent', (e) => {
    // a redirect reuses the id: the last hop counts
    offset.set(e.requestId, e.wallTime - e.timestamp)
    reqs.set(e.requestId, {
      id: e.requestId,
      url: e.request.url,
      type: e.type ?? 'Other',
      mime: '',
      start: e.wallTime * 1000,
      end: NaN,
      transferred: 0,
      decoded: 0,
      failed: false,
    })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = reqs.get(e.requestId)
    if (r) r.mime = e.response.mimeType
  })
  cdp.on('Network.dataReceived', (e) => {
    const r = reqs.get(e.requestId)
    if (r) r.decoded += e.dataLength
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId)
    if (!r) return
    r.transferred = e.encodedDataLength
    r.end = (e.timestamp + (offset.get(e.requestId) ?? 0)) * 1000
  })
  cdp.on('Network.loadingFailed', (e) => {
    const r = reqs.get(e.requestId)
    if (!r) return
    r.failed = true
    r.end = (e.timestamp + (offset.get(e.requestId) ?? 0)) * 1000
  })
  return reqs
}

/** Serial waves: a request is one wave after the latest wave that had finished when it was sent. */
function wavesOf(reqs: Req[]): number {
  const sorted = [...reqs].sort((a, b) => a.start - b.start)
  const wave = new Map<Req, number>()
  for (const r of sorted) {
    let w = 1
    for (const q of sorted) if (q !== r && Number.isFinite(q.end) && q.end <= r.start) w = Math.max(w, (wave.get(q) ?? 1) + 1)
    wave.set(r, w)
  }
  return Math.max(0, ...wave.values())
}

async function loadOnce(browser: Browser, o: LoadOptions): Promise<Load> {
  const context = await browser.newContext({
    ...PHONE,
    deviceScaleFactor: 3,
    serviceWorkers: o.blockServiceWorker ? 'block' : 'allow',
  })
  try {
    if (o.prefs) {
      await context.addInitScript((p) => {
        for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v)
      }, o.prefs)
    }
    await context.addInitScript({ content: usableWatcher(o.usable) })
    if (o.skipSplashAd) await context.addInitScript({ content: skipAtOnce })
    let swRequests: number[] = []
    context.on('request', (r) => {
      if (r.serviceWorker()) swRequests.push(Date.now())
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
    const reqs = recordNetwork(cdp)
    if (o.slow) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
    }
    page.on('pageerror', (e) => console.error(`  page error: ${e.message}`))
    await page.goto(o.url, { waitUntil: 'commit' })
    if (o.acceptConsent) {
      await page.getByTestId('privacy-agree').click({ timeout: 60_000 })
    }
    await page.waitForFunction(() => (window as unknown as { __usable?: unknown }).__usable !== undefined, null, {
      timeout: 120_000,
      polling: 100,
    })
    const usable = (await page.evaluate(() => (window as unknown as { __usable: { ms: number; wall: number } }).__usable))!
    const before = () => [...reqs.values()].filter((r) => r.start <= usable.wall)
    // what was asked for before home was usable, once it has arrived
    const deadline = Date.now() + 60_000
    while (before().some((r) => !Number.isFinite(r.end)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50))
    // only the loopback host resolves: a try elsewhere (Vant's icon font CDN on the bare page) is left out
    const outside = (r: Req) => !/^https?:\/\/127\.0\.0\.1[:/]/.test(r.url)
    const local = before().filter((r) => !r.url.startsWith('data:') && !r.url.startsWith('blob:'))
    const requests = local.filter((r) => !outside(r))
    swRequests = swRequests.filter((t) => t <= usable.wall)
    return {
      usableMs: usable.ms,
      requests,
      waves: wavesOf(requests),
      serviceWorkerRequests: swRequests.length,
      outside: local.filter(outside).map((r) => r.url),
    }
  } finally {
    await context.close()
  }
}

const isJs = (r: Req) => /javascript|ecmascript/.test(r.mime) || (r.type === 'Script' && !r.mime)
const isCss = (r: Req) => r.mime === 'text/css'
const isImage = (r: Req) => r.mime.startsWith('image/') || r.type === 'Image'
const isFont = (r: Req) => r.type === 'Font' || /font|woff/.test(r.mime)
const isApi = (r: Req) => r.type === 'XHR' || r.type === 'Fetch'

/** Size of the gzip copy of what a request loaded (what a gzip-only client would transfer). */
function gzipSizeOf(distDir: string, r: Req): number {
  const path = new URL(r.url).pathname
  const file = join(distDir, path === '/' ? 'index.html' : path)
  if (existsSync(file + '.gz')) return statSync(file + '.gz').size
  // no copy: gzip would not have made it smaller
  if (existsSync(file) && statSync(file).isFile()) return statSync(file).size
  return r.transferred
}

interface Counts {
  requests: number
  apiRequests: number
  jsRequests: number
  jsTransferred: number
  jsGzip: number
  jsDecoded: number
  cssTransferred: number
  cssDecoded: number
  imageRequests: number
  imageTransferred: number
  fontTransferred: number
  totalTransferred: number
  waves: number
  serviceWorkerRequests: number
}

function countsOf(load: Load, distDir: string): Counts {
  const rs = load.requests
  const sum = (xs: Req[], f: (r: Req) => number) => xs.reduce((s, r) => s + f(r), 0)
  const js = rs.filter(isJs)
  const css = rs.filter(isCss)
  const img = rs.filter(isImage)
  return {
    requests: rs.length,
    apiRequests: rs.filter(isApi).length,
    jsRequests: js.length,
    jsTransferred: sum(js, (r) => r.transferred),
    jsGzip: sum(js, (r) => gzipSizeOf(distDir, r)),
    jsDecoded: sum(js, (r) => r.decoded),
    cssTransferred: sum(css, (r) => r.transferred),
    cssDecoded: sum(css, (r) => r.decoded),
    imageRequests: img.length,
    imageTransferred: sum(img, (r) => r.transferred),
    fontTransferred: sum(rs.filter(isFont), (r) => r.transferred),
    totalTransferred: sum(rs, (r) => r.transferred),
    waves: load.waves,
    serviceWorkerRequests: load.serviceWorkerRequests,
  }
}

/** A bare Vue 3 + Vant 4 + axios page (nav bar, list filled over axios, tab bar), built with Vite. */
async function buildBarePage(outDir: string): Promise<void> {
  // inside the project, so its packages resolve; bench/.out is not committed
  const root = join(ROOT, 'bench', '.out', `bare-${process.pid}`)
  mkdirSync(root, { recursive: true })
  try {
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><title>bare</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>',
    )
    writeFileSync(join(root, 'main.ts'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
    writeFileSync(
      join(root, 'App.vue'),
      `<script setup lang="ts">
import { ref } from 'vue'
import axios from 'axios'
const http = axios.create({ timeout: 10000 })
const items = ref<{ id: number; title: string; label: string }[]>([])
const loading = ref(false)
const finished = ref(false)
const active = ref(0)
async function load() {
  const { data } = await http.get('/list.json')
  items.value.push(...data)
  loading.value = false
  finished.value = true
}
</script>
<template>
  <van-nav-bar title="首页" />
  <van-list v-model:loading="loading" :finished="finished" finished-text="没有更多了" @load="load">
    <van-cell v-for="i in items" :key="i.id" class="bare-item" :title="i.title" :label="i.label" />
  </van-list>
  <van-tabbar v-model="active">
    <van-tabbar-item>首页</van-tabbar-item>
    <van-tabbar-item>记录</van-tabbar-item>
    <van-tabbar-item>计算器</van-tabbar-item>
    <van-tabbar-item>我的</van-tabbar-item>
  </van-tabbar>
</template>
`,
    )
    mkdirSync(join(root, 'public'), { recursive: true })
    writeFileSync(
      join(root, 'public', 'list.json'),
      JSON.stringify(Array.from({ length: 20 }, (_, i) => ({ id: i, title: `第 ${i + 1} 题`, label: '拍照搜题 · 数学' }))),
    )
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), precompress()],
      css: { postcss: { plugins: [] } },
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    })
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor((s.length - 1) / 2)]!
}
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

function printCounts(label: string, c: Counts): void {
  console.log(
    `${label}: ${c.requests} requests (${c.jsRequests} JS, ${c.imageRequests} images, ${c.apiRequests} XHR/fetch), ${c.waves} serial waves; ` +
      `JS ${kb(c.jsTransferred)} transferred, ${kb(c.jsGzip)} as gzip, ${kb(c.jsDecoded)} decoded; CSS ${kb(c.cssTransferred)} transferred, ${kb(c.cssDecoded)} decoded; ` +
      `images ${kb(c.imageTransferred)}; fonts ${kb(c.fontTransferred)}; all ${kb(c.totalTransferred)}; and the service worker's own requests (not throttled, not counted above) ${c.serviceWorkerRequests}`,
  )
}

/** Builds the app as it was at git revision `rev` (its own sources, this checkout's packages). */
async function buildRevision(rev: string, outDir: string): Promise<string> {
  const commit = execFileSync('git', ['-C', ROOT, 'rev-parse', '--verify', `${rev}^{commit}`], { encoding: 'utf8' }).trim()
  const root = join(ROOT, 'bench', '.out', `baseline-${process.pid}`)
  mkdirSync(root, { recursive: true })
  try {
    execFileSync('tar', ['-x', '-C', root], {
      input: execFileSync('git', ['-C', ROOT, 'archive', '--format=tar', commit], { maxBuffer: 1 << 30 }),
    })
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'))
    await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
  return commit.slice(0, 7)
}

type Service = Awaited<ReturnType<typeof startService>>

/** One build of the app under measurement, with its own stand-in service and logged-in account. */
interface AppTarget {
  name: string
  service: Service
  distDir: string
  later: Record<string, string>
}

const work = mkdtempSync(join(tmpdir(), 'qv-bench-startup-'))
const baselineRev = process.env.QV_BENCH_BASELINE
let failed = false
let browser: Browser | undefined
const targets: AppTarget[] = []
const bare = Fastify({ logger: false })
try {
  console.log(`startup: building the app${baselineRev ? `, revision ${baselineRev}` : ''} and the bare page`)
  const appDist = join(work, 'app')
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } })
  const builds = [{ name: 'this tree', distDir: appDist }]
  if (baselineRev) {
    const baseDist = join(work, 'baseline')
    const short = await buildRevision(baselineRev, baseDist)
    builds.push({ name: `before (${short})`, distDir: baseDist })
  }
  const bareDist = join(work, 'bare')
  await buildBarePage(bareDist)
  for (const [i, b] of builds.entries()) {
    const service = await startService({
      port: 0,
      dataDir: join(work, `data-${i}`),
      distDir: b.distDir,
      log: () => {},
      settings: { engineWorkers: 1 },
    })
    targets.push({ ...b, service, later: loggedInPreferences(await loginByPhone(service, `1370013700${i}`)) })
  }
  const ours = targets[0]!

  mkdirSync(join(work, 'bare-files'))
  await registerWeb(bare, {
    distDir: bareDist,
    filesDir: join(work, 'bare-files'),
    businessBase: '/biz',
    policyBase: '/legal',
    reserved: ['/api', '/biz', '/legal', '/files'],
    csp: contentSecurityPolicy(),
    faults: new Faults(),
    fallbackOrigin: '',
  })
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const bareAddr = bare.server.address()
  const bareUrl = `http://127.0.0.1:${typeof bareAddr === 'object' && bareAddr ? bareAddr.port : 0}/`

  browser = await chromium.launch({
    executablePath: chromiumPath() ?? '/usr/bin/chromium',
    args: [...QUIET_ARGS, LOOPBACK_ONLY_ARG],
  })

  // what loads before home is usable, at full speed (one start each, a fresh browser profile)
  const scenarios = [
    { label: 'first start, ads on', path: '/', first: true },
    { label: 'first start, ads off', path: '/?ads=off', first: true },
    { label: 'later start, ads on', path: '/', first: false },
    { label: 'later start, ads off', path: '/?ads=off', first: false },
  ]
  // The page's own figures come from a start with the service worker blocked: once it takes
  // over, files come from its cache and the page's network events no longer show their size.
  // A second start with it counts what the worker fetches before home is usable.
  const counts: Record<string, Counts> = {}
  const measureCounts = async (label: string, o: LoadOptions, distDir: string) => {
    const load = await loadOnce(browser!, { ...o, blockServiceWorker: true })
    const withWorker = await loadOnce(browser!, o)
    counts[label] = { ...countsOf(load, distDir), serviceWorkerRequests: withWorker.serviceWorkerRequests }
    printCounts(`startup ${label}`, counts[label]!)
    if (load.outside.length > 0) console.log(`  refused, not counted: ${load.outside.join(', ')}`)
    if (process.env.QV_BENCH_VERBOSE) {
      const t0 = Math.min(...load.requests.map((r) => r.start))
      for (const r of [...load.requests].sort((a, b) => a.start - b.start)) {
        console.log(
          `    ${(r.start - t0).toFixed(0).padStart(6)} → ${(r.end - t0).toFixed(0).padStart(6)} ms ${r.type.padEnd(10)} ${kb(r.transferred).padStart(9)} ${r.url.replace(/^https?:\/\/[^/]+/, '')}`,
        )
      }
    }
  }
  // QV_BENCH_QUICK: the later start's counts only, for a look while working
  const quick = process.env.QV_BENCH_QUICK !== undefined
  for (const t of targets) {
    for (const s of quick ? scenarios.filter((x) => x.label === 'later start, ads on') : scenarios) {
      await measureCounts(
        `${t.name}, ${s.label}`,
        { url: t.service.url + s.path, usable: OURS_USABLE, prefs: s.first ? undefined : t.later, acceptConsent: s.first },
        t.distDir,
      )
    }
  }
  await measureCounts('bare page', { url: bareUrl, usable: BARE_USABLE }, bareDist)
  if (quick) throw new Error('quick look only')

  // time to a usable home on a slow phone, alternating with the bare page. "ads on" taps the
  // splash ad's 跳过 the moment it shows (the ad's own 3 s are the SDK's, not the app's);
  // "ads on, ad waited out" lets its count-down run.
  const ways = [
    { label: 'later start, ads on', path: '/', skip: true },
    { label: 'later start, ads on, ad waited out', path: '/', skip: false },
    { label: 'later start, ads off', path: '/?ads=off', skip: false },
  ]
  const times: Record<string, number[]> = { 'bare page': [] }
  for (let i = 0; i < ROUNDS; i++) {
    times['bare page']!.push((await loadOnce(browser, { url: bareUrl, usable: BARE_USABLE, slow: true })).usableMs)
    for (const t of targets) {
      for (const w of ways) {
        const key = `${t.name}, ${w.label}`
        const load = await loadOnce(browser, {
          url: t.service.url + w.path,
          usable: OURS_USABLE,
          prefs: t.later,
          slow: true,
          skipSplashAd: w.skip,
        })
        ;(times[key] ??= []).push(load.usableMs)
      }
    }
  }
  const bareMs = median(times['bare page']!)
  console.log(`startup CPU ÷${CPU_SLOWDOWN}, 1.6 Mbps / 150 ms, median of ${ROUNDS}: bare page ${(bareMs / 1000).toFixed(2)} s`)
  for (const [k, v] of Object.entries(times)) {
    if (k === 'bare page') continue
    const m = median(v)
    console.log(`  ${k}: ${(m / 1000).toFixed(2)} s (${(m / bareMs).toFixed(2)}× the bare page)`)
  }
  for (const [k, v] of Object.entries(times)) console.log(`    ${k}: ${v.map((t) => (t / 1000).toFixed(2)).join(', ')} s`)

  // Lighthouse, mobile preset, alternating: the bare page, then each build's first and later start
  const lhRuns: Record<string, LighthouseFigures[]> = { 'bare page': [] }
  const lh = async (key: string, url: string, prefs?: Record<string, string>) => {
    ;(lhRuns[key] ??= []).push(await lighthouseRun(url, prefs))
  }
  for (let i = 0; i < ROUNDS; i++) {
    await lh('bare page', bareUrl)
    for (const t of targets) {
      await lh(`${t.name}, first start`, t.service.url + '/')
      await lh(`${t.name}, later start`, t.service.url + '/', t.later)
    }
  }
  const lhMedian: Record<string, LighthouseFigures> = {}
  for (const [k, runs] of Object.entries(lhRuns)) {
    const m = (f: (r: LighthouseFigures) => number) => median(runs.map(f))
    lhMedian[k] = {
      score: m((r) => r.score),
      fcp: m((r) => r.fcp),
      lcp: m((r) => r.lcp),
      speedIndex: m((r) => r.speedIndex),
      tbt: m((r) => r.tbt),
      cls: m((r) => r.cls),
    }
  }
  const lhBare = lhMedian['bare page']!
  console.log(`lighthouse 12.2.3, mobile, median of ${ROUNDS}:`)
  for (const [k, f] of Object.entries(lhMedian)) {
    const ratio = (a: number, b: number) => (k === 'bare page' ? '' : ` (${(a / b).toFixed(2)}×)`)
    console.log(
      `  ${k}: score ${f.score} (runs ${lhRuns[k]!.map((r) => r.score).join(', ')}); FCP ${(f.fcp / 1000).toFixed(2)} s${ratio(f.fcp, lhBare.fcp)}, ` +
        `LCP ${(f.lcp / 1000).toFixed(2)} s${ratio(f.lcp, lhBare.lcp)}, Speed Index ${(f.speedIndex / 1000).toFixed(2)} s${ratio(f.speedIndex, lhBare.speedIndex)}, ` +
        `TBT ${f.tbt.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}`,
    )
  }

  const goal = counts[`${ours.name}, later start, ads on`]!
  const onMs = median(times[`${ours.name}, later start, ads on`]!)
  const checks = [
    { name: `later start: JS before home ≤ ${kb(GOAL_JS_GZIP)} gzip`, value: kb(goal.jsGzip), met: goal.jsGzip <= GOAL_JS_GZIP },
    { name: `later start: requests before home ≤ ${GOAL_REQUESTS}`, value: String(goal.requests), met: goal.requests <= GOAL_REQUESTS },
    {
      name: `later start, slow phone, ads on (跳过 at once): usable home ≤ ${GOAL_TIME_RATIO}× the bare page`,
      value: `${(onMs / bareMs).toFixed(2)}×`,
      met: onMs / bareMs <= GOAL_TIME_RATIO,
    },
    ...(['first start', 'later start'] as const).map((start) => {
      const score = lhMedian[`${ours.name}, ${start}`]!.score
      return {
        name: `Lighthouse ${start}: ≥ ${GOAL_LIGHTHOUSE} and ≥ the bare page's (${lhBare.score})`,
        value: String(score),
        met: score >= GOAL_LIGHTHOUSE && score >= lhBare.score,
      }
    }),
  ]
  for (const c of checks) console.log(`${c.met ? '✓' : '✗'} ${c.name}: ${c.value}`)
  mkdirSync(join(ROOT, 'bench', '.out'), { recursive: true })
  writeFileSync(join(ROOT, 'bench', '.out', 'startup.json'), JSON.stringify({ counts, times, lighthouse: lhRuns, checks }, null, 2))
  failed = checks.some((c) => !c.met)
} finally {
  await browser?.close()
  await bare.close()
  for (const t of targets) await t.service.close()
  rmSync(work, { recursive: true, force: true })
}
process.exitCode = failed ? 1 : 0
