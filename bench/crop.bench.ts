// npm run bench: the crop road as a user meets it, on the built app against the stand-in
// service in headless Chromium: a 12-megapixel JPEG picked from the gallery, from the crop screen
// opening to its editor being ready, and from the tap on "下一步" to the upload starting (the
// user's own pause between the two is not counted; the pauses are a quick user's: a moment in
// the system's picker, a look at the crop, a finger's tap). Against a floor measured in the same run:
// decode + resize to the uploaded size + JPEG quality 1, in a worker like ours. Longest
// main-thread task over both stretches, at full speed and with the CPU slowed 4× (Chromium slows
// the main thread only, so the floor's worker and ours run alike). QV_CROP_BASELINE=<git
// revision> also builds that revision and alternates with it: before and after in one run.
import { execSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import jpegJs from 'jpeg-js'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { build } from 'vite'
import { startService, type RunningService } from '../server/app'
import { loginByPhone, loggedInPreferences } from '../server/seed'
import { readImageHeader } from '../src/platform/image-math'
import { chromiumPath, FAKE_CAMERA_ARGS, LOOPBACK_ONLY_ARG, PHONE, QUIET_ARGS } from '../e2e/browser'

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)))
const ROUNDS = Number(process.env.QV_BENCH_ROUNDS) || 5
const GOAL_RATIO = 1.3
const GOAL_TASK_MS = 50
const PHOTO_W = 4000
const PHOTO_H = 3000
/** The time a user spends in the system's picker choosing the photo (a short one). */
const PICKER_MS = 1500
/** How long a finger rests on the screen in a tap. */
const TAP_MS = 80
/** How long the user looks at the crop before tapping 下一步 (a quick look). */
const LOOK_MS = 1000

interface RoadRun {
  openMs: number
  nextMs: number
  totalMs: number
  longestTaskMs: number
  tasks: number[]
  where: string[]
  bytes: number
  width: number
  height: number
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]!
}

// Marks the crop screen opening, its editor ready, the tap on "下一步" and the upload leaving;
// keeps every long task.
const INSTRUMENT = `(() => {
  const marks = (window.__road = { tasks: [] })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) marks.tasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const check = () => {
    const app = document.querySelector('.qv-app')
    if (marks.open === undefined && app && app.getAttribute('data-route') === '/scanPictureProcess') marks.open = performance.now()
    const eds = document.querySelectorAll('[data-testid="crop-editor"]')
    const ed = eds[eds.length - 1]
    if (marks.open !== undefined && marks.ready === undefined && ed && ed.getAttribute('data-state') === 'ready') marks.ready = performance.now()
  }
  new MutationObserver(check).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-route', 'data-state'] })
  document.addEventListener('click', (e) => {
    if (marks.next === undefined && e.target instanceof Element && e.target.closest('[data-testid="process-next"]')) marks.next = performance.now()
  }, true)
  const open = XMLHttpRequest.prototype.open
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.open = function (m, url, ...rest) {
    this.__url = String(url)
    return open.call(this, m, url, ...rest)
  }
  XMLHttpRequest.prototype.send = function (body) {
    if (marks.upload === undefined && /\\/work\\/imgSeach/.test(this.__url || '')) marks.upload = performance.now()
    return send.call(this, body)
  }
})()`

// The floor page: no app, a worker doing only what the road must do at least, on the same
// picked file (reading it from disk is part of both).
const FLOOR_HTML = `<!doctype html><meta charset="utf-8"><input type="file" id="pick"><script>
const src = \`self.onmessage = async (e) => {
  const { blob, width, height } = e.data
  const t0 = performance.now()
  const bmp = await createImageBitmap(blob, { imageOrientation: 'from-image', resizeWidth: width, resizeHeight: height, resizeQuality: 'medium' })
  const c = new OffscreenCanvas(width, height)
  c.getContext('2d').drawImage(bmp, 0, 0)
  bmp.close()
  const out = await c.convertToBlob({ type: 'image/jpeg', quality: 1 })
  self.postMessage({ ms: performance.now() - t0, bytes: out.size })
}\`
const worker = new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })))
window.runFloor = (width, height) => new Promise((r) => {
  worker.onmessage = (e) => r(e.data)
  worker.postMessage({ blob: document.getElementById('pick').files[0], width, height })
})
</script>`

/** A photo-like JPEG made in the browser: paper with print, soft light and sensor noise. */
async function makePhoto(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage()
  try {
    const b64 = await page.evaluate(
      async ([W, H]: readonly [number, number]) => {
        const c = new OffscreenCanvas(W, H)
        const ctx = c.getContext('2d')!
        const g = ctx.createLinearGradient(0, 0, W, H)
        g.addColorStop(0, '#6d7279')
        g.addColorStop(1, '#4b5057')
        ctx.fillStyle = g
        ctx.fillRect(0, 0, W, H)
        ctx.save()
        ctx.translate(W / 2, H / 2)
        ctx.rotate(-0.03)
        ctx.fillStyle = '#f3f0e6'
        ctx.fillRect(-1600, -1350, 3200, 2700)
        ctx.fillStyle = '#1d1d1d'
        ctx.font = '84px sans-serif'
        for (let i = 0; i < 22; i++) ctx.fillText(`${i + 1}. 计算 125 × 8 + 64 ÷ 16 = ____ 小明有 36 个苹果`, -1450, -1180 + i * 115)
        ctx.restore()
        const img = ctx.getImageData(0, 0, W, H)
        const d = img.data
        let seed = 12345
        for (let i = 0; i < d.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff
          const n = ((seed >> 16) % 17) - 8
          d[i] = d[i]! + n
          d[i + 1] = d[i + 1]! + n
          d[i + 2] = d[i + 2]! + n
        }
        ctx.putImageData(img, 0, 0)
        const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
        const bytes = new Uint8Array(await blob.arrayBuffer())
        let s = ''
        for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
        return btoa(s)
      },
      [PHOTO_W, PHOTO_H] as const,
    )
    return Buffer.from(b64, 'base64')
  } finally {
    await page.close()
  }
}

/** The JPEG part of a multipart body. */
function uploadedJpeg(body: Buffer): Buffer | null {
  const start = body.indexOf(Buffer.from([0xff, 0xd8, 0xff]))
  const end = body.lastIndexOf(Buffer.from([0xff, 0xd9]))
  return start >= 0 && end > start ? body.subarray(start, end + 2) : null
}

/** Slows the page's main thread (Chromium does not slow its workers: the floor runs in one). */
async function throttle(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return cdp
}

async function roadOnce(
  browser: Browser,
  service: RunningService,
  prefs: Record<string, string>,
  photo: string,
  rate: number,
  shot?: string,
): Promise<RoadRun> {
  const context = await browser.newContext(PHONE)
  try {
    await context.addInitScript((p) => {
      for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v)
    }, prefs)
    await context.addInitScript(INSTRUMENT)
    let body: Buffer | null = null
    // the stand-in's search would keep the machine busy for the next round: answer it here
    await context.route('**/work/imgSeach', async (route) => {
      body = route.request().postDataBuffer()
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: 'bench' }) })
    })
    const page = await context.newPage()
    await page.goto(`${service.url}/?ads=off`)
    await page.waitForFunction(() => document.querySelector('.qv-app')?.getAttribute('data-route') === '/main')
    // a user who has opened the app before: the offline copy is made already (each round's
    // context is new, and making it would otherwise fall in the road measured)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.getByTestId('home-entry-cameraSearch').click()
    await page.waitForFunction(() => document.querySelector('.qv-app')?.getAttribute('data-route') === '/takePhoto')
    const cdp = await throttle(context, page, rate)
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('camera-gallery').click()
    const picker = await chooser
    // the user takes a moment in the system's picker; the page goes on meanwhile
    await page.waitForTimeout(PICKER_MS)
    await picker.setFiles(photo)
    await page.waitForFunction(() => (window as unknown as { __road: { ready?: number } }).__road.ready !== undefined, null, {
      // the page marks the moments itself: a slow poll keeps the driver's work off the frames measured
      polling: 250,
      timeout: 120_000,
    })
    // the user looks at the picture a moment before the tap; the page settles
    await page.waitForTimeout(LOOK_MS)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    if (shot) {
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
      await page.screenshot({ path: shot })
    }
    // a tap where the button is, without the test driver's own checks inside the measured stretch
    const next = await page.getByTestId('process-next').boundingBox()
    if (!next) throw new Error('no 下一步 button')
    // a finger's tap: down, a moment, up (the click, and 下一步, come with the up)
    await page.mouse.move(next.x + next.width / 2, next.y + next.height / 2)
    await page.mouse.down()
    await page.waitForTimeout(TAP_MS)
    await page.mouse.up()
    await page.waitForFunction(() => (window as unknown as { __road: { upload?: number } }).__road.upload !== undefined, null, {
      polling: 250,
      timeout: 120_000,
    })
    const m = await page.evaluate(
      () =>
        (
          window as unknown as {
            __road: { open: number; ready: number; next: number; upload: number; tasks: { start: number; duration: number }[] }
          }
        ).__road,
    )
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page
      .waitForFunction(() => document.querySelector('[data-testid="upload-retry-bar"], [data-page="PictureResultPage"]') !== null, null, {
        timeout: 120_000,
      })
      .catch(() => {})
    const within = (t: { start: number; duration: number }) =>
      (t.start + t.duration > m.open && t.start < m.ready) || (t.start + t.duration > m.next && t.start < m.upload)
    const tasks = m.tasks.filter(within).map((t) => t.duration)
    // where each long task fell: after the screen opened, or after 下一步
    const where = m.tasks
      .filter(within)
      .map((t) => (t.start < m.ready ? `open+${(t.start - m.open).toFixed(0)}` : `next+${(t.start - m.next).toFixed(0)}`))
    const jpeg = body ? uploadedJpeg(body) : null
    const head = jpeg ? readImageHeader(new Uint8Array(jpeg)) : null
    if (shot && jpeg) writeFileSync(shot.replace(/\.png$/, '.upload.jpg'), jpeg)
    return {
      openMs: m.ready - m.open,
      nextMs: m.upload - m.next,
      totalMs: m.ready - m.open + (m.upload - m.next),
      longestTaskMs: Math.max(0, ...tasks),
      tasks,
      where,
      bytes: jpeg?.length ?? 0,
      width: head?.width ?? 0,
      height: head?.height ?? 0,
    }
  } finally {
    await context.close()
  }
}

async function floorOnce(
  browser: Browser,
  service: RunningService,
  photo: string,
  width: number,
  height: number,
  rate: number,
): Promise<number> {
  const context = await browser.newContext()
  try {
    await context.route('**/__bench/floor.html', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: FLOOR_HTML }))
    const page = await context.newPage()
    await throttle(context, page, rate)
    await page.goto(`${service.url}/__bench/floor.html`)
    await page.locator('#pick').setInputFiles(photo)
    // one warm-up (worker start, code compilation)
    const run = () =>
      page.evaluate(({ w, h }) => (window as unknown as { runFloor: (w: number, h: number) => Promise<{ ms: number }> }).runFloor(w, h), {
        w: width,
        h: height,
      })
    await run()
    const r = await run()
    return r.ms
  } finally {
    await context.close()
  }
}

/** Builds the app of a git revision in a scratch folder (the working tree's modules linked in). */
async function buildRevision(rev: string, work: string): Promise<string> {
  const src = join(work, `rev-${rev.replace(/[^\w.-]/g, '_')}`)
  mkdirSync(src, { recursive: true })
  execSync(`git archive ${JSON.stringify(rev)} | tar -x -C ${JSON.stringify(src)}`, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] })
  symlinkSync(join(ROOT, 'node_modules'), join(src, 'node_modules'))
  const out = join(work, `dist-${rev.replace(/[^\w.-]/g, '_')}`)
  await build({ root: src, configFile: join(src, 'vite.config.ts'), logLevel: 'warn', build: { outDir: out, emptyOutDir: true } })
  return out
}

const work = mkdtempSync(join(tmpdir(), 'qv-crop-bench-'))
const baseline = process.env.QV_CROP_BASELINE
const builds: { label: string; dist: string; service?: RunningService }[] = []
let browser: Browser | undefined
let failed = false
try {
  const dist = join(work, 'dist')
  await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  builds.push({ label: 'this tree', dist })
  if (baseline) builds.unshift({ label: baseline, dist: await buildRevision(baseline, work) })
  for (const b of builds) {
    b.service = await startService({ port: 0, dataDir: join(work, `data-${builds.indexOf(b)}`), distDir: b.dist, log: () => {} })
  }
  browser = await chromium.launch({
    executablePath: chromiumPath() ?? '/usr/bin/chromium',
    args: [...QUIET_ARGS, ...FAKE_CAMERA_ARGS, LOOPBACK_ONLY_ARG],
  })
  const photo = await makePhoto(browser)
  const photoPath = join(work, 'photo.jpg')
  writeFileSync(photoPath, photo)
  console.log(`crop: photo ${PHOTO_W}×${PHOTO_H} JPEG, ${(photo.length / 1e6).toFixed(1)} MB, from the gallery; ${ROUNDS} rounds, medians`)
  const prefsOf = new Map<RunningService, Record<string, string>>()
  for (const b of builds) {
    const account = await loginByPhone(b.service!, '13700137002')
    // the real-name check is passed already, so "下一步" goes straight to the upload
    prefsOf.set(b.service!, { ...loggedInPreferences(account), isRealName: 'true' })
  }
  const report: Record<string, unknown> = {}
  mkdirSync(join(ROOT, 'bench', '.out'), { recursive: true })
  for (const rate of [1, 4]) {
    const runs = new Map<string, RoadRun[]>(builds.map((b) => [b.label, []]))
    const floors: number[] = []
    // one warm-up of each, then rounds alternating between the builds and the floor
    for (let i = 0; i <= ROUNDS; i++) {
      let out: RoadRun | undefined
      for (const b of builds) {
        // the crop screen as each build shows the photo, once, in the round not counted
        const shot = i === 0 && rate === 1 ? join(ROOT, 'bench', '.out', `crop-${b.label.replace(/\W+/g, '-')}.png`) : undefined
        const r = await roadOnce(browser, b.service!, prefsOf.get(b.service!)!, photoPath, rate, shot)
        if (i > 0) runs.get(b.label)!.push(r)
        out = r
      }
      const f = await floorOnce(browser, builds[0]!.service!, photoPath, out!.width || 2000, out!.height || 1500, rate)
      if (i > 0) floors.push(f)
    }
    const floor = median(floors)
    console.log(`crop CPU ÷${rate}: floor (worker: decode + resize to the upload's size + JPEG q1) ${floor.toFixed(0)} ms`)
    for (const b of builds) {
      const rs = runs.get(b.label)!
      const total = median(rs.map((r) => r.totalMs))
      const longest = Math.max(...rs.map((r) => r.longestTaskMs))
      const ratio = total / floor
      const ok = ratio <= GOAL_RATIO && longest <= GOAL_TASK_MS
      const sizes = [...new Set(rs.map((r) => `${r.width}×${r.height} ${(r.bytes / 1024).toFixed(0)} KB`))].join(', ')
      console.log(
        `  ${b.label.padEnd(10)}: open→ready ${median(rs.map((r) => r.openMs)).toFixed(0)} ms + 下一步→upload ${median(rs.map((r) => r.nextMs)).toFixed(0)} ms = ` +
          `${total.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL_RATIO}); longest main-thread task ${longest.toFixed(0)} ms ` +
          `(goal ≤ ${GOAL_TASK_MS}) ${ok ? '(goals met)' : '(GOALS MISSED)'}; upload ${sizes}`,
      )
      if (process.env.QV_BENCH_VERBOSE)
        console.log(
          `    long tasks: ${rs.map((r) => r.tasks.map((t, i) => `${t.toFixed(0)} ms at ${r.where[i]}`).join(' / ') || '-').join(', ')}`,
        )
      report[`${b.label} ÷${rate}`] = { floor, total, ratio, longest, runs: rs }
      // the goal is this tree's
      if (b === builds[builds.length - 1] && !ok) failed = true
    }
  }
  if (builds.length === 2) {
    // what the service receives: the same size, and the same picture to the eye
    const [a, b] = builds.map((x) =>
      jpegJs.decode(readFileSync(join(ROOT, 'bench', '.out', `crop-${x.label.replace(/\W+/g, '-')}.upload.jpg`))),
    )
    let diff = 0
    if (a!.width === b!.width && a!.height === b!.height) {
      for (let i = 0; i < a!.data.length; i += 4)
        diff +=
          Math.abs(a!.data[i]! - b!.data[i]!) + Math.abs(a!.data[i + 1]! - b!.data[i + 1]!) + Math.abs(a!.data[i + 2]! - b!.data[i + 2]!)
      diff /= (a!.data.length / 4) * 3
    }
    console.log(
      `crop upload: ${a!.width}×${a!.height} beside ${b!.width}×${b!.height}; mean difference ${diff.toFixed(2)} of 255 per channel`,
    )
  }
  writeFileSync(join(ROOT, 'bench', '.out', 'crop.json'), JSON.stringify(report, null, 2))
} finally {
  await browser?.close()
  for (const b of builds) await b.service?.close()
  rmSync(work, { recursive: true, force: true })
}
process.exitCode = failed ? 1 : 0
