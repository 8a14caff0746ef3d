// Renders our SVG artwork with headless Chromium (PNG, then WebP where the app ships WebP).
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { convertToWebp } from '../convert-images.mjs'

/**
 * Writes each picture `{file, w, h, svg, scale?}` (svg: the inner markup of a w × h canvas)
 * as a transparent PNG under `root`.
 */
export async function renderSvgArt(art, { root, scale = 3 }) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  })
  try {
    for (const a of art) {
      const page = await browser.newPage({ viewport: { width: a.w, height: a.h }, deviceScaleFactor: a.scale ?? scale })
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${a.w}" height="${a.h}" viewBox="0 0 ${a.w} ${a.h}">${a.svg}</svg>`
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`)
      const out = root + a.file
      mkdirSync(out.slice(0, out.lastIndexOf('/')), { recursive: true })
      await page.locator('body > svg').screenshot({ path: out, omitBackground: true })
      await page.close()
      console.log('wrote', a.file)
    }
  } finally {
    await browser.close()
  }
  // the app ships WebP: the PNGs are converted (those that must stay PNG are kept)
  await convertToWebp(art.filter((a) => a.file.endsWith('.png')).map((a) => root + a.file))
}
