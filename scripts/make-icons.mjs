// Renders the app icons (public/icons/*.png) from the SVG below with the system Chromium.
// Run: node scripts/make-icons.mjs   (CHROMIUM_PATH overrides the browser)
import { chromium } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const out = fileURLToPath(new URL('../public/icons/', import.meta.url))

// A white "Q" on the app's blue gradient. `scale` shrinks the mark for the
// maskable icon, whose outer ring may be cut off by the launcher's mask.
function svg({ size, rounded, scale }) {
  const radius = rounded ? 112 : 0
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5BBEFF"/>
      <stop offset="1" stop-color="#1672FF"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="${radius}" fill="url(#g)"/>
  <g transform="translate(256 256) scale(${scale}) translate(-256 -256)" fill="none" stroke="#fff"
     stroke-linecap="round" stroke-linejoin="round">
    <circle cx="244" cy="240" r="124" stroke-width="48"/>
    <path d="M304 300l76 76" stroke-width="52"/>
  </g>
</svg>`
}

const icons = [
  { file: 'icon-192.png', size: 192, rounded: true, scale: 1 },
  { file: 'icon-512.png', size: 512, rounded: true, scale: 1 },
  { file: 'icon-maskable-192.png', size: 192, rounded: false, scale: 0.72 },
  { file: 'icon-maskable-512.png', size: 512, rounded: false, scale: 0.72 },
  { file: 'apple-touch-icon.png', size: 180, rounded: false, scale: 0.9 },
]

mkdirSync(out, { recursive: true })
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
})
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg(icon)}</body></html>`)
    await page.locator('svg').screenshot({ path: out + icon.file, omitBackground: true })
    await page.close()
    console.log('wrote', icon.file)
  }
} finally {
  await browser.close()
}
