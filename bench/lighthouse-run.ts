// One Lighthouse 12 performance run (mobile preset: simulated 4× CPU and slow 4G) in a fresh
// headless Chromium of the system, with the launch flags of the browser tests.
import * as chromeLauncher from 'chrome-launcher'
import { createServer } from 'node:net'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumArgs, chromiumPath } from '../e2e/browser'

/** The figures of one run (times in milliseconds). */
export interface LighthouseFigures {
  score: number
  fcp: number
  lcp: number
  speedIndex: number
  tbt: number
  cls: number
}

/**
 * Runs Lighthouse on `url` in a new browser profile. With `prefs`, they are written into the
 * origin's local storage first (from a page that loads none of the app) and kept for the run.
 */
export async function lighthouseRun(url: string, prefs?: Record<string, string>): Promise<LighthouseFigures> {
  // a run now and then ends without a score (the trace missed a paint): it is run again, and said so
  for (let attempt = 1; ; attempt++) {
    const figures = await runOnce(url, prefs)
    if (figures || attempt === 3) {
      if (!figures) throw new Error(`Lighthouse gave no score for ${url} in ${attempt} runs`)
      return figures
    }
    console.log(`  lighthouse: no score for ${url}, running it again`)
  }
}

async function runOnce(url: string, prefs?: Record<string, string>): Promise<LighthouseFigures | null> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // the system's start script writes to the log the launcher reads the port from: a free one is given
    port: await freePort(),
    // as Playwright launches it for the browser tests (it adds --no-sandbox too); only the loopback resolves
    chromeFlags: ['--headless', '--no-sandbox', ...chromiumArgs(), '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  })
  try {
    if (prefs) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const page = await browser.newPage()
      await page.goto(new URL('/manifest.webmanifest', url).href)
      await page.evaluate((p) => {
        for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v)
      }, prefs)
      await page.close()
      await browser.disconnect()
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // a fresh profile has nothing cached; keeping storage keeps the stored consent and token
      disableStorageReset: prefs !== undefined,
    })
    if (!result) throw new Error('Lighthouse gave no result')
    const lhr = result.lhr
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    const score = lhr.categories.performance?.score
    if (score === null || score === undefined) return null
    return {
      score: Math.round(score * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      speedIndex: audit('speed-index'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    }
  } finally {
    chrome.kill()
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}
