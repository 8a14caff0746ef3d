/*
 * Builds a small app on disk, compresses it, registers the web routes on a Fastify instance and
 * checks the answers to injected requests, with no network port opened. The set-up writes each
 * file through `put`, which also keeps its original bytes in `plain`; the tests compare what
 * `decoded` recovers from an answer with those bytes. Directory, instance and map are shared, and
 * the tests only read them, so they do not depend on each other's order. The first group covers
 * choice of coding, validators, ranges and paths; the second covers headers and the page fallback.
 */
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/vite-precompress'
import { Faults } from './faults'
import { contentSecurityPolicy, registerWeb } from './web'

/**
 * Both asset names end in a dash and eight characters, here with `_` and `-` among them, and are
 * expected to be cached as immutable; the picture has no such ending and must get `no-cache`.
 */
const JS = '/assets/app-AbC12_-z.js'
/**
 * Set-up deletes the `.br` copy of this one, leaving the `.gz` copy and the file itself.
 */
const CSS_GZ_ONLY = '/assets/style-Zz9Zz9Zz.css'
const PICTURE = '/assets/images/home/top.png'
/**
 * The max-age is in seconds: 365 * 24 * 3600 = 31536000, one year.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable'

let dir: string
let dist: string
let app: FastifyInstance
/**
 * Keyed by URL path, which is also the path below `dist`, so one constant serves for the request,
 * the file and the expected bytes.
 */
const plain = new Map<string, Buffer>()

function put(path: string, content: string | Buffer): void {
  const file = join(dist, path)
  mkdirSync(join(file, '..'), { recursive: true })
  writeFileSync(file, content)
  plain.set(path, Buffer.from(content))
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-web-'))
  dist = join(dir, 'dist')
  // Lies beside `dist`, one level up, so a path that climbs out would reach it; its text is the
  // marker the path test looks for.
  writeFileSync(join(dir, 'secret.txt'), 'outside the app')
  // The title is the marker by which later tests recognise the page; the repeated markup gives the
  // compressor something to shrink.
  put('/index.html', `<!doctype html><html><head><title>app shell</title></head><body>${'<div class="x"></div>'.repeat(40)}</body></html>`)
  put(JS, `export const xs = [${Array.from({ length: 300 }, (_, i) => i % 17).join(',')}]\n`.repeat(20))
  put(CSS_GZ_ONLY, '.a { color: red; margin: 0 auto; }\n'.repeat(50))
  put('/sw.js', `self.addEventListener('fetch', () => {})\n`.repeat(30))
  put(
    '/manifest.webmanifest',
    JSON.stringify({ name: 'Quorvel', icons: Array.from({ length: 8 }, () => ({ src: '/icons/icon-192.png', sizes: '192x192' })) }),
  )
  put(PICTURE, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]))
  // Has to run after every `put`, since it works on the files present in the directory.
  await precompressDir(dist)
  // Only possible once the copies exist; it throws if no `.br` was made, so the fallback test
  // cannot pass by accident.
  unlinkSync(join(dist, CSS_GZ_ONLY + '.br'))

  app = Fastify({ logger: false })
  await registerWeb(app, {
    distDir: dist,
    filesDir: join(dir, 'files'),
    businessBase: '/biz',
    policyBase: '/legal',
    reserved: ['/api', '/biz', '/legal', '/files'],
    csp: contentSecurityPolicy(),
    faults: new Faults(),
    fallbackOrigin: 'http://127.0.0.1',
  })
  mkdirSync(join(dir, 'files'))
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Without headers no Accept-Encoding is sent, so a bare `get(JS)` asks for the uncompressed file.
 */
const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => app.inject({ method, url, headers })

/** The body as the client reads it, after undoing the content coding it was sent with. */
function decoded(res: LightMyRequestResponse): Buffer {
  const raw = res.rawPayload
  const coding = res.headers['content-encoding']
  if (coding === 'br') return brotliDecompressSync(raw)
  if (coding === 'gzip') return gunzipSync(raw)
  // Any other coding fails here instead of being compared as if it were plain bytes.
  expect(coding).toBeUndefined()
  return raw
}

describe('pre-compressed files', () => {
  // A missing q counts as 1, so in `br;q=0.5, gzip` gzip wins by 1 to 0.5. A q of 0 refuses a
  // coding: `gzip;q=0, *` leaves br to the wildcard. `undefined` means the file goes out uncoded.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0, *', 'br'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity;q=1, *;q=0', undefined],
    ['deflate', undefined],
    ['', undefined],
    [null, undefined],
  ])('Accept-Encoding %j gets %s', async (accept, coding) => {
    // null leaves the header out, while the empty string sends it empty; both must give the plain
    // file.
    const res = await get(JS, accept === null ? {} : { 'accept-encoding': accept })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(coding)
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript; charset=utf-8$/)
    // The length has to be that of the bytes sent, not of the original file.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    // Expected on uncoded answers too; otherwise a shared cache could hand the plain file to every
    // client, or a coded one to a client that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(decoded(res).equals(plain.get(JS)!)).toBe(true)
    if (coding) expect(res.rawPayload.length).toBeLessThan(plain.get(JS)!.length)
  })

  it('falls back to the next coding the client takes when a copy is missing, then to the file', async () => {
    const gz = await get(CSS_GZ_ONLY, { 'accept-encoding': 'br, gzip' })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(gz.headers['content-type']).toBe('text/css; charset=utf-8')
    expect(decoded(gz).equals(plain.get(CSS_GZ_ONLY)!)).toBe(true)
    // Only br is accepted and its copy is gone; the gzip copy must not be sent to a client that
    // did not ask for it.
    const none = await get(CSS_GZ_ONLY, { 'accept-encoding': 'br' })
    expect(none.headers['content-encoding']).toBeUndefined()
    expect(none.body).toBe(plain.get(CSS_GZ_ONLY)!.toString())
    // a picture has no copies: sent as it is whatever the client takes
    const png = await get(PICTURE, { 'accept-encoding': 'br, gzip' })
    expect(png.headers['content-encoding']).toBeUndefined()
    expect(png.rawPayload.equals(plain.get(PICTURE)!)).toBe(true)
  })

  it('answers HEAD with the headers and length of the same GET, and no body', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const full = await get(JS, { 'accept-encoding': accept })
      const head = await get(JS, { 'accept-encoding': accept }, 'HEAD')
      expect(head.statusCode).toBe(200)
      expect(head.rawPayload.length).toBe(0)
      for (const h of ['content-length', 'content-encoding', 'content-type', 'cache-control', 'etag', 'vary'])
        expect(head.headers[h], `${accept} ${h}`).toBe(full.headers[h])
    }
    // `/main` is no file, so this checks that HEAD also reaches the page fallback with its policy
    // header.
    const page = await get('/main', { 'accept-encoding': 'br' }, 'HEAD')
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
  })

  it('gives each coding its own validator, so a revalidation never mixes them', async () => {
    const br = await get(JS, { 'accept-encoding': 'br' })
    const id = await get(JS)
    expect(br.headers.etag).not.toBe(id.headers.etag)
    expect((await get(JS, { 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) })).statusCode).toBe(304)
    // The br validator sent without Accept-Encoding must not match: a 304 would let the client
    // keep compressed bytes as the plain file.
    expect((await get(JS, { 'if-none-match': String(br.headers.etag) })).statusCode).toBe(200)
  })

  it('serves byte ranges of the representation it chose', async () => {
    // Both ends are inclusive, so 0-9 is ten bytes, the same as `subarray(0, 10)`.
    const id = await get(JS, { range: 'bytes=0-9' })
    expect(id.statusCode).toBe(206)
    expect(id.headers['content-range']).toBe(`bytes 0-9/${plain.get(JS)!.length}`)
    expect(id.rawPayload.equals(plain.get(JS)!.subarray(0, 10))).toBe(true)
    // With a coding the offsets count compressed bytes, so slice and total are checked against the
    // `.br` file.
    const br = await get(JS, { range: 'bytes=0-9', 'accept-encoding': 'br' })
    const brFile = readFileSync(join(dist, JS + '.br'))
    expect(br.statusCode).toBe(206)
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-range']).toBe(`bytes 0-9/${brFile.length}`)
    expect(br.rawPayload.equals(brFile.subarray(0, 10))).toBe(true)
    // Starts five bytes past the length, so no byte can satisfy it.
    expect((await get(JS, { range: `bytes=${plain.get(JS)!.length + 5}-` })).statusCode).toBe(416)
  })

  it('never hands out a copy by its own name, nor anything outside the app', async () => {
    for (const url of [JS + '.br', JS + '.gz', '/index.html.br', '/sw.js.gz']) {
      // Tried with and without accepted codings, as the choice of a copy must not open a way to
      // its name.
      for (const accept of [undefined, 'br, gzip']) {
        const res = await get(url, accept ? { 'accept-encoding': accept } : {})
        expect(res.statusCode, `${url} ${accept}`).toBe(404)
        expect(res.headers['content-encoding']).toBeUndefined()
      }
    }
    for (const url of [
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
    ]) {
      const res = await get(url, { 'accept-encoding': 'br, gzip' })
      // Any error status will do, since a malformed path and an unknown one may be refused
      // differently; what counts is that the marker text stays out of the body.
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
      expect(decoded(res).toString()).not.toContain('outside the app')
    }
  })
})

describe('headers of the built app', () => {
  // Columns are the URL, the expected Cache-Control and whether the answer is the HTML page.
  // `/main` and `/takePhoto?x=1` match no file and get the page, which must be revalidated so that
  // a new build's asset names are seen.
  it.each([
    ['/', 'no-cache', true],
    ['/index.html', 'no-cache', true],
    ['/main', 'no-cache', true],
    ['/takePhoto?x=1', 'no-cache', true],
    ['/sw.js', 'no-cache', false],
    ['/manifest.webmanifest', 'no-cache', false],
    [PICTURE, 'no-cache', false],
    [JS, IMMUTABLE, false],
    [CSS_GZ_ONLY, IMMUTABLE, false],
  ])('%s: Cache-Control %s, page headers %s, compressed or not', async (url, cache, isPage) => {
    for (const accept of ['br, gzip', 'gzip', 'identity']) {
      const res = await get(url, { 'accept-encoding': accept })
      expect(res.statusCode, `${url} ${accept}`).toBe(200)
      expect(res.headers['cache-control']).toBe(cache)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
      if (isPage) {
        expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
        expect(res.headers['content-security-policy']).toContain("require-trusted-types-for 'script'")
        expect(decoded(res).toString()).toContain('app shell')
      }
      // Lets the worker control the whole origin, whatever directory its script is in.
      if (url === '/sw.js') expect(res.headers['service-worker-allowed']).toBe('/')
    }
  })

  it('compresses the app shell on the fallback too, and keeps 404 for missing files and service paths', async () => {
    // gzip is refused by its q of 0, which leaves br.
    const res = await get('/main', { 'accept-encoding': 'gzip;q=0, br' })
    expect(res.headers['content-encoding']).toBe('br')
    expect(decoded(res).equals(plain.get('/index.html')!)).toBe(true)
    // Sending the page here would give a script request HTML with status 200 and hide the missing
    // file.
    expect((await get('/assets/missing-AbCdEfGh.js', { 'accept-encoding': 'br' })).statusCode).toBe(404)
    // `/api` is in the `reserved` list given at set-up, so an unknown path below it must not turn
    // into the page.
    expect((await get('/api/anything', { 'accept-encoding': 'br' })).statusCode).toBe(404)
    // The same path answers GET with the page; the fallback must not extend to POST.
    expect((await app.inject({ method: 'POST', url: '/main' })).statusCode).toBe(404)
  })
})
