import sharp from 'sharp'
import type { PictureSource } from './sheet'
import type { PictureStore } from '../pictures/types'

/** The names the service gives stored pictures: "OWNER/UUID.ext". */
const KEY = /^(\d{1,15})\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:jpg|png|webp)$/
const MAX_PIXELS = 100_000_000

/**
 * The key of a stored picture of this account, or null. The key comes from our own database,
 * but it is still checked: of the owner's folder, in the service's naming (the picture store
 * keeps it inside its own folder or bucket).
 */
export function storedPictureKey(ownerId: number, key: string): string | null {
  const m = KEY.exec(key)
  if (!m || Number(m[1]) !== ownerId) return null
  return key
}

/** A stored picture as a sheet reads it: upright, on white, shrunk to print size, as JPEG. */
export function storedPicture(pictures: PictureStore, key: string | null): PictureSource {
  const options: sharp.SharpOptions = { limitInputPixels: MAX_PIXELS, failOn: 'error' }
  // read at each use rather than held: a sheet of 500 pictures never holds them all
  const read = () => (key ? pictures.get(key) : Promise.resolve(null))
  return {
    async size() {
      const path = await read()
      if (!path) return null
      const meta = await sharp(path, options).metadata()
      if (!meta.width || !meta.height) return null
      // EXIF orientations 5–8 turn the picture a quarter
      const turned = (meta.orientation ?? 1) >= 5
      return turned ? { width: meta.height, height: meta.width } : { width: meta.width, height: meta.height }
    },
    async load(maxWidth, maxHeight) {
      const path = await read()
      if (!path) throw new Error('no stored picture')
      const { data, info } = await sharp(path, options)
        .rotate()
        .flatten({ background: '#ffffff' })
        .resize({ width: maxWidth, height: maxHeight, fit: 'inside', withoutEnlargement: true })
        .toColourspace('srgb')
        .jpeg({ quality: 85 })
        .toBuffer({ resolveWithObject: true })
      return { jpeg: data, width: info.width, height: info.height, channels: info.channels === 1 ? 1 : 3 }
    },
  }
}
