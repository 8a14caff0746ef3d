import type { Logger, Plugin } from 'vite'
import { gzipSync } from 'node:zlib'

interface ChunkLike {
  type: 'chunk' | 'asset'
  fileName: string
  code?: string
  source?: string | Uint8Array
  isEntry?: boolean
  imports?: string[]
}

/** Prints the gzip size of the first-screen JavaScript/CSS and of every lazy chunk after a build. */
export function gzipReport(): Plugin {
  // Vite's own logger, so `--logLevel warn` (the test runs) keeps the report out
  let logger: Pick<Logger, 'info'> = { info: (m) => console.log(m) }
  return {
    name: 'qv-gzip-report',
    apply: 'build',
    configResolved(config) {
      logger = config.logger
    },
    generateBundle(_opts, bundle) {
      const files = bundle as unknown as Record<string, ChunkLike>
      const size = (f: ChunkLike) => gzipSync(typeof f.code === 'string' ? f.code : (f.source ?? '')).length
      const entry = Object.values(files).find((f) => f.type === 'chunk' && f.isEntry)
      if (!entry) return
      // The first screen loads the entry and its static imports.
      const first = new Set<string>()
      const walk = (name: string) => {
        if (first.has(name)) return
        first.add(name)
        for (const i of files[name]?.imports ?? []) walk(i)
      }
      walk(entry.fileName)
      const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
      const firstJs = [...first].reduce((s, n) => s + size(files[n]!), 0)
      const css = Object.values(files).filter((f) => f.fileName.endsWith('.css'))
      const firstCss = css.filter((f) => f.fileName.includes('index')).reduce((s, f) => s + size(f), 0)
      const lines = [`first-screen JS (gzip): ${kb(firstJs)}`, `first-screen CSS (gzip): ${kb(firstCss)}`]
      for (const f of Object.values(files)) {
        if (f.type === 'chunk' && !first.has(f.fileName)) lines.push(`  lazy ${f.fileName}: ${kb(size(f))}`)
      }
      for (const f of css) {
        if (!f.fileName.includes('index')) lines.push(`  lazy ${f.fileName}: ${kb(size(f))}`)
      }
      logger.info('\n' + lines.join('\n'))
    },
  }
}
