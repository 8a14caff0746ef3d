import { download } from './file-download'

/** Saves a picture where the user keeps photos. */
export interface GallerySaver {
  /** Reads the app's picture at `url` and saves it as `name`; false when either step failed. */
  saveAssetImage(url: string, name: string): Promise<boolean>
}

/**
 * The gallery in the browser: the picture is read through an image element (a canvas
 * gives its PNG bytes back) and handed over as a share with a file where the phone offers
 * one, else as a download.
 */
export class WebGallerySaver implements GallerySaver {
  async saveAssetImage(url: string, name: string): Promise<boolean> {
    try {
      const blob = await readImage(url)
      const file = new File([blob], name, { type: 'image/png' })
      const nav = globalThis.navigator as Navigator | undefined
      if (nav?.canShare?.({ files: [file] }) && globalThis.matchMedia?.('(pointer: coarse)').matches) {
        try {
          await nav.share({ files: [file] })
          return true
        } catch (e) {
          if ((e as { name?: string }).name === 'AbortError') return false
          // sharing refused: fall back to a download
        }
      }
      download(blob, name)
      return true
    } catch {
      return false
    }
  }
}

async function readImage(url: string): Promise<Blob> {
  const img = new Image()
  img.src = url
  await img.decode()
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  ctx.drawImage(img, 0, 0)
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/png'))
}

/** The picture's file name: the local time with six decimals of the second, ".png". */
export function galleryFileName(now: Date, micros = 0): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const date = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`
  const time = `${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`
  return `${date} ${time}.${p(now.getMilliseconds() * 1000 + (micros % 1000), 6)}.png`
}
