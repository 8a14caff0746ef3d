import type { Logger, Plugin } from 'vite'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, relative } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { isImmutableAsset } from '../server/immutable-assets'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Files worth compressing: text, and fonts that are not compressed already (woff2 is). */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map|ttf|otf|eot|ico)$/i

/** What one run wrote. */
export interface PrecompressResult {
  /** Paths (relative to the folder) of the files that got at least one compressed copy. */
  files: string[]
  plainBytes: number
  brBytes: number
  gzBytes: number
}

async function walk(dir: string, out: string[] = []): Promise<string[]> {
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) await walk(p, out)
    else if (e.isFile()) out.push(p)
  }
  return out
}

/**
 * Writes `<file>.br` (brotli quality 11) and `<file>.gz` (gzip level 9) beside every compressible
 * file of `dir`. A copy that would not be smaller is not written (the plain file is served).
 */
export async function precompressDir(dir: string): Promise<PrecompressResult> {
  const result: PrecompressResult = { files: [], plainBytes: 0, brBytes: 0, gzBytes: 0 }
  const files = (await walk(dir)).filter((f) => COMPRESSIBLE.test(f)).sort()
  await Promise.all(
    files.map(async (file) => {
      const plain = await readFile(file)
      const [br, gzipped] = await Promise.all([
        brotli(plain, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_MODE]: /\.(?:ttf|otf|eot)$/i.test(file) ? constants.BROTLI_MODE_FONT : constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
        gz(plain, { level: 9 }),
      ])
      let wrote = false
      if (br.length < plain.length) {
        await writeFile(file + '.br', br)
        result.brBytes += br.length
        wrote = true
      }
      if (gzipped.length < plain.length) {
        await writeFile(file + '.gz', gzipped)
        result.gzBytes += gzipped.length
        wrote = true
      }
      if (wrote) {
        result.files.push(relative(dir, file))
        result.plainBytes += plain.length
      }
    }),
  )
  result.files.sort()
  return result
}

/**
 * Build plugin: once everything is written (the service worker included), writes brotli and gzip
 * copies of the text files of the output folder, for servers that send them as they are. Also
 * checks that no file outside the bundle (a copy from `public/`) is named like a hashed one, since
 * servers cache those for a year.
 */
export function precompress(): Plugin {
  let outDir = ''
  const emitted = new Set<string>()
  let logger: Pick<Logger, 'info'> = { info: (m) => console.log(m) }
  return {
    name: 'qv-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      logger = config.logger
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    writeBundle(_opts, bundle) {
      for (const name of Object.keys(bundle)) emitted.add(name)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (emitted.size === 0) return
        const lookalikes = (await walk(outDir))
          .map((f) => relative(outDir, f).replaceAll('\\', '/'))
          .filter((f) => !emitted.has(f) && isImmutableAsset(f))
        if (lookalikes.length > 0) {
          throw new Error(
            `named like hashed build output but not content-hashed (they would be cached for a year): ${lookalikes.join(', ')}; rename them`,
          )
        }
        const r = await precompressDir(outDir)
        const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
        logger.info(`precompressed ${r.files.length} files: ${kb(r.plainBytes)} → brotli ${kb(r.brBytes)}, gzip ${kb(r.gzBytes)}`)
      },
    },
  }
}
