// Converts the app's PNG pictures (public/assets/images/) to WebP (the first screen's two large
// ones to AVIF), at most 3× their largest drawn size, and removes the PNGs. Pictures that must
// stay PNG are left alone.
// Run: node scripts/convert-images.mjs [files…]   (default: every PNG of the folder)
import sharp from 'sharp'
import { readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../public/assets/images/', import.meta.url))

/** Kept as PNG: the QR picture is saved to the gallery as a ".png" file. */
export const PNG_ONLY = ['mine/client_server.png']

/** The splash picture and home's header come with the first scripts: AVIF, half WebP's size. */
export const AVIF = ['splash/bg_splash.png', 'home/home_top.png']

/** Largest width drawn, in design points, where the picture is drawn smaller than its file. */
const DRAWN_WIDTH = {
  // app icon: 50 on the splash, 88 on the about page
  'mine/icon_app.png': 88,
  'mine/icon_app002.png': 88,
}
const MAX_WIDTH = 375 * 3

function pngsUnder(dir) {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? pngsUnder(p) : p.endsWith('.png') ? [p] : []
  })
}

/** Converts the given PNG files (absolute paths under the pictures folder) and removes them. */
export async function convertToWebp(files) {
  for (const file of files) await convertOne(file)
}

async function convertOne(file) {
  const name = relative(root, file)
  if (PNG_ONLY.includes(name)) return
  const img = sharp(file)
  const { width = 0, hasAlpha } = await img.metadata()
  const limit = Math.min(MAX_WIDTH, Math.round((DRAWN_WIDTH[name] ?? Infinity) * 3))
  const resized = width > limit ? img.resize({ width: limit }) : img
  if (AVIF.includes(name)) {
    const avif = await resized.avif({ quality: 70, effort: 6 }).toBuffer({ resolveWithObject: true })
    writeFileSync(file.slice(0, -4) + '.avif', avif.data)
    console.log(`${name}: ${statSync(file).size} → ${avif.data.length} bytes (${avif.info.width}×${avif.info.height}, AVIF q70)`)
    unlinkSync(file)
    return
  }
  // flat icons: lossless is exact and usually smaller; pictures: high-quality lossy when smaller
  const exact = await resized.clone().webp({ lossless: true, effort: 6 }).toBuffer({ resolveWithObject: true })
  const lossy = await resized
    .clone()
    .webp({ quality: 86, alphaQuality: hasAlpha ? 95 : 100, effort: 6, smartSubsample: true })
    .toBuffer({ resolveWithObject: true })
  const pick = width > 160 && lossy.data.length < exact.data.length * 0.8 ? lossy : exact
  const out = file.slice(0, -4) + '.webp'
  writeFileSync(out, pick.data)
  console.log(
    `${name}: ${statSync(file).size} → ${pick.data.length} bytes (${pick.info.width}×${pick.info.height}, ${pick === exact ? 'lossless' : 'q86'})`,
  )
  unlinkSync(file)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await convertToWebp(process.argv.length > 2 ? process.argv.slice(2).map((f) => join(root, f)) : pngsUnder(root))
}
