/*
 * Checks the mapping from PNG asset names to the files served, first on fixed paths and then
 * against the pictures on disk.
 */
import { readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { expect, it } from 'vitest'
import { ImageUtils, servedAssetPath } from './image-utils'

// The leading slash is dropped only for the lookup and stays in the result; paths outside
// `assets/images/` or without a `.png` ending come back as they are.
it.each([
  ['assets/images/home/camera_search.png', 'assets/images/home/camera_search.webp'],
  ['assets/images/home/home_top.png', 'assets/images/home/home_top.avif'],
  ['/assets/images/splash/bg_splash.png', '/assets/images/splash/bg_splash.avif'],
  // saved to the gallery as a PNG file
  ['assets/images/mine/client_server.png', 'assets/images/mine/client_server.png'],
  ['assets/images/calculator/genhao.svg', 'assets/images/calculator/genhao.svg'],
  ['assets/jsons/checked_white.json', 'assets/jsons/checked_white.json'],
  ['icons/icon-192.png', 'icons/icon-192.png'],
])('%s is served from %s', (path, served) => {
  expect(servedAssetPath(path)).toBe(served)
})

it('keeps the asset path rule: a name stands for its PNG path', () => {
  expect(ImageUtils.getImgPath('home/ic_empty')).toBe('assets/images/home/ic_empty.png')
})

it('every picture of the app exists in the form it is served in (a new PNG needs scripts/convert-images.mjs)', () => {
  // the tests run from the project's folder
  const pictures = readdirSync(resolve('public/assets/images'), { recursive: true, encoding: 'utf8' }).map((f) => `assets/images/${f}`)
  // A PNG on disk that maps to another name would never be served under its own, so it is listed
  // here; `client_server.png` maps to itself and passes.
  const pngServedElsewhere = pictures.filter((p) => p.endsWith('.png') && servedAssetPath(p) !== p)
  expect(pngServedElsewhere).toEqual([])
})
