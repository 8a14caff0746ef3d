/*
 * Tests the compressed copies that are written next to build output, first on a hand-made folder
 * and then through real Vite builds. The folder test checks which files get `.br` and `.gz` copies
 * and that these decode to the same bytes. The build tests create a tiny project in a temporary
 * folder, build it with the plugin and inspect the output, including a file written late and a
 * public file whose name must be refused.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { build, type Plugin } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isImmutableAsset } from '../server/immutable-assets'
import { precompress, precompressDir } from './vite-precompress'

/**
 * One temporary folder serves the whole run; each test works in its own subfolder, so outputs do
 * not mix, and all of it is removed at the end.
 */
let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-precompress-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Returns paths relative to `root`, such as `assets/a.js`, by carrying the subfolder through the
 * recursion. Directories themselves are not listed.
 */
function files(root: string, sub = ''): string[] {
  return readdirSync(join(root, sub), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(root, join(sub, e.name)) : [join(sub, e.name)],
  )
}

describe('precompressDir', () => {
  it('writes brotli and gzip copies of text and plain fonts only, each decoding to its file', async () => {
    const out = join(dir, 'plain')
    mkdirSync(join(out, 'assets', 'fonts'), { recursive: true })
    // The Chinese characters take several bytes each in UTF-8, so the byte comparison below also
    // covers text that is not plain ASCII.
    const text = 'function hello() { return "你好" }\n'.repeat(200)
    const cases: Record<string, string | Buffer> = {
      'index.html': `<html>${text}</html>`,
      'assets/a.js': text,
      'assets/a.css': '.a{color:red}\n'.repeat(100),
      'icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0L1 1"/>'.repeat(50)}</svg>`,
      'manifest.webmanifest': JSON.stringify({ name: 'x'.repeat(300) }),
      'data.json': JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ i }))),
      'assets/fonts/icons.ttf': Buffer.alloc(4000, 7),
      'assets/fonts/icons.woff2': Buffer.alloc(4000, 7),
      'picture.png': Buffer.alloc(4000, 7),
      // nothing gained on a file this small: served as it is
      'tiny.js': 'x',
    }
    for (const [name, content] of Object.entries(cases)) writeFileSync(join(out, name), content)

    const r = await precompressDir(out)
    const compressed = [
      'index.html',
      'assets/a.js',
      'assets/a.css',
      'icon.svg',
      'manifest.webmanifest',
      'data.json',
      'assets/fonts/icons.ttf',
    ]
    // The report names the source files, not their copies, and in sorted order, hence the sort on
    // the expected side.
    expect(r.files).toEqual([...compressed].sort())
    for (const name of compressed) {
      const original = Buffer.from(cases[name]!)
      const br = readFileSync(join(out, name + '.br'))
      const gz = readFileSync(join(out, name + '.gz'))
      expect(brotliDecompressSync(br).equals(original), name).toBe(true)
      expect(gunzipSync(gz).equals(original), name).toBe(true)
      expect(br.length).toBeLessThan(original.length)
    }
    // Both fonts hold the same 4000 repeated bytes, which would shrink well, so the `.woff2` one
    // is left out for its type and not for its content.
    for (const name of ['assets/fonts/icons.woff2', 'picture.png', 'tiny.js']) {
      expect(existsSync(join(out, name + '.br')), name).toBe(false)
      expect(existsSync(join(out, name + '.gz')), name).toBe(false)
    }
    // a second run (a server restart on the same folder) does not compress the copies again
    await precompressDir(out)
    expect(files(out).filter((f) => /\.(br|gz)\.(br|gz)$/.test(f))).toEqual([])
  })
})

/** Writes files into the output folder after the bundle, as the service worker plugin does. */
const lateWriter = (outDir: string, name: string, content: string): Plugin => ({
  name: 'late-writer',
  apply: 'build',
  enforce: 'post',
  closeBundle: { sequential: true, handler: () => writeFileSync(join(outDir, name), content) },
})

/**
 * Builds a minimal project under its own name and returns the output folder. `publicFiles` maps
 * paths below `public` to their contents; a failing build rejects, which the last test relies on.
 */
async function buildProject(name: string, publicFiles: Record<string, string>): Promise<string> {
  const root = join(dir, name)
  mkdirSync(join(root, 'public'), { recursive: true })
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>',
  )
  // The dynamic import makes Vite split `lazy.js` into a chunk of its own, which gives the build a
  // second hashed script.
  writeFileSync(
    join(root, 'main.js'),
    `import('./lazy.js').then((m) => { document.getElementById('app').textContent = m.words.join(' ') })\n`,
  )
  writeFileSync(join(root, 'lazy.js'), `export const words = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `word${i % 13}`))}\n`)
  for (const [p, content] of Object.entries(publicFiles)) {
    // Joining `..` to the file path gives its parent folder, so `assets/images/list.svg` first
    // creates `public/assets/images`.
    mkdirSync(join(root, 'public', p, '..'), { recursive: true })
    writeFileSync(join(root, 'public', p), content)
  }
  const outDir = join(root, 'dist')
  // the late writer is listed after ours, as the service worker plugin could be
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [precompress(), lateWriter(outDir, 'sw.js', 'self.addEventListener("fetch", () => {})\n'.repeat(40))],
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

describe('the build plugin', () => {
  it('compresses every text file of the build, hashed chunks, public copies and late files alike', async () => {
    const out = await buildProject('app', { 'assets/images/list.svg': `<svg>${'<g/>'.repeat(100)}</svg>` })
    const all = files(out)
    const chunks = all.filter((f) => f.endsWith('.js'))
    // The two are the entry and the lazy chunk. `sw.js` is in `chunks` as well, but its name
    // carries no hash, so it is not counted as immutable.
    expect(chunks.filter((f) => isImmutableAsset(f))).toHaveLength(2)
    for (const f of [...chunks, 'index.html', 'assets/images/list.svg', 'sw.js']) {
      expect(all, f).toContain(f + '.br')
      expect(all, f).toContain(f + '.gz')
    }
    // Lying under `assets/` is not enough to be immutable: this public copy keeps its plain name,
    // so its content could change under the same address.
    expect(isImmutableAsset('assets/images/list.svg')).toBe(false)
  })

  // The suffix `-abcdefgh` has the shape of a content hash although the file is copied under a
  // fixed name. The build must fail and name the path, so that whoever added the file can find it.
  it('refuses a public file named like hashed output, which servers would cache for a year', async () => {
    await expect(buildProject('lookalike', { 'assets/images/banner-abcdefgh.png': 'png' })).rejects.toThrow(
      /assets\/images\/banner-abcdefgh\.png/,
    )
  })
})
