import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { aesDecryptWith } from '../src/utils/extension/aes-cipher'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { type RunningService, startService } from './app'
import { startControl } from './control'
import { isColouredInk } from './restore'
import { readSettings } from './settings'
import { ServiceClient } from './testing'

const KEY = '0123456789abcdef'
let dir: string
let service: RunningService
/**
 * Its dist folder is not created, which lets one test see what is answered before a build.
 */
let bare: RunningService

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-app-'))
  const dist = join(dir, 'dist')
  mkdirSync(dist)
  // The words "app shell" are the marker by which later tests recognise this page when it is
  // served for an app route.
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app shell</title>')
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dist, 'app.js'), 'console.log(1)')
  // Only the key is overridden: startService merges it over readSettings(), so the mount paths
  // still come from there and must match the literal /api and /biz used below. With no port given,
  // a free one is picked.
  service = await startService({ dataDir: join(dir, 'data'), distDir: dist, settings: { payloadKey: KEY }, log: () => {} })
  bare = await startService({ dataDir: join(dir, 'data2'), distDir: join(dir, 'missing'), settings: { payloadKey: KEY }, log: () => {} })
})
afterAll(async () => {
  // Both services must be closed before the folder goes, since their databases live inside it.
  await service.close()
  await bare.close()
  rmSync(dir, { recursive: true, force: true })
})
// A test that fails halfway skips its own clearing; without this its fault would break the tests
// after it.
afterEach(() => service.faults.clear())

const client = () => new ServiceClient(service.url + '/api', KEY)

describe('fault switches', () => {
  // Each row is a title, a fault and a check on the answer. The last two rows belong together:
  // login_type is the number 1 in a normal answer and the string '1' under wrongTypes, while token
  // turns into a number.
  it.each([
    ['an HTTP status', { status: 500 }, (a: { status: number; text: string }) => expect(a.status).toBe(500)],
    ['an envelope without a code', { envelope: { msg: 'busy' } }, (a: { body: unknown }) => expect(a.body).toEqual({ msg: 'busy' })],
    [
      'an envelope with a code',
      { envelope: { code: 500, msg: '服务繁忙' } },
      (a: { body: unknown }) => expect(a.body).toEqual({ code: 500, msg: '服务繁忙' }),
    ],
    [
      'a body that is not JSON',
      { notJson: true },
      (a: { body: unknown; text: string }) => (expect(a.body).toBeNull(), expect(a.text).toContain('<html>')),
    ],
    [
      'a body in clear',
      { plain: true },
      (a: { text: string }) => expect(JSON.parse(a.text)).toMatchObject({ code: 200, data: { login_type: 1 } }),
    ],
    [
      'wrong types',
      { wrongTypes: true },
      (a: { body: { data?: unknown } | null }) =>
        expect(a.body?.data).toMatchObject({ id: expect.any(String), login_type: '1', token: 48 }),
    ],
  ])('answers with %s', async (_, fault, check) => {
    // Operations of the main service are keyed without the /api mount, although the request goes
    // to /api/login/doRegisterTourist.
    service.faults.set('/login/doRegisterTourist', fault)
    // The checks declare different parameter types, each naming just the fields it reads, so no
    // single answer type fits them all; the cast gets past that.
    check((await client().post('/login/doRegisterTourist')) as never)
    service.faults.clear()
    expect((await client().post('/login/doRegisterTourist')).body?.code).toBe(200)
  })

  it('drops the connection, delays, and uses a once fault up', async () => {
    service.faults.set('/login/doRegisterTourist', { drop: true })
    await expect(client().post('/login/doRegisterTourist')).rejects.toThrow()
    service.faults.set('/login/doRegisterTourist', { delayMs: 60_000 })
    // The delay is 60 seconds and the abort comes after 200 ms, so the rejection shows that no
    // answer arrived in between. Raw fetch is used to pass the abort signal.
    await expect(
      fetch(service.url + '/api/login/doRegisterTourist', {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
        signal: AbortSignal.timeout(200),
      }),
    ).rejects.toThrow()
    // The first call uses the fault up and gets 503. The 200 after it also shows that the drop and
    // the delay set earlier on this path no longer apply.
    service.faults.set('/login/doRegisterTourist', { status: 503, once: true })
    expect((await client().post('/login/doRegisterTourist')).status).toBe(503)
    expect((await client().post('/login/doRegisterTourist')).status).toBe(200)
  })

  it('keys the business service by its full path', async () => {
    service.faults.set('/biz/api/app/getAppExtraInfo', { status: 502 })
    const res = await fetch(service.url + '/biz/api/app/getAppExtraInfo', {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.status).toBe(502)
  })
})

describe('one port for app, pages and services', () => {
  it('serves the built app with its security headers and falls back to it for app routes', async () => {
    // None of these but the root names a page of the build, yet all get index.html with status
    // 200; the query string must not matter.
    for (const path of ['/', '/main', '/takePhoto?x=1']) {
      const res = await fetch(service.url + path)
      expect(res.status, path).toBe(200)
      expect(await res.text()).toContain('app shell')
      const csp = res.headers.get('content-security-policy') ?? ''
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("object-src 'none'")
      expect(csp).not.toContain('unsafe-eval')
      expect(res.headers.get('cache-control')).toBe('no-cache')
    }
    const sw = await fetch(service.url + '/sw.js')
    // A browser lets a worker control paths above its own folder only with this header; no-cache
    // makes it check for a new worker before reusing a stored one.
    expect(sw.headers.get('service-worker-allowed')).toBe('/')
    expect(sw.headers.get('cache-control')).toBe('no-cache')
    // A missing script must not fall back to the shell, or the browser would receive HTML where it
    // expects code. Paths under /files are likewise kept out of the fallback.
    expect((await fetch(service.url + '/missing.js')).status).toBe(404)
    expect((await fetch(service.url + '/files/1/none.jpg')).status).toBe(404)
  })

  it('asks for a build when there is none', async () => {
    expect(await (await fetch(bare.url + '/')).text()).toContain('npm run build')
  })

  it('serves the legal pages with titles', async () => {
    for (const [path, title] of [
      ['/legal/service', '用户服务协议'],
      ['/legal/policy', '隐私政策'],
      ['/legal/collect_user_info', '个人信息收集清单'],
      ['/legal/third_party_info', '第三方信息共享清单'],
    ]) {
      const res = await fetch(`${service.url}${path}?appId=1&aliasCode=<b>`)
      const html = await res.text()
      expect(html).toContain(`<title>${title}</title>`)
      // The query carries a tag that must not come back as markup. A legal page using a bare <b>
      // of its own would fail here too.
      expect(html).not.toContain('<b>')
    }
  })

  it('answers the business service in clear with labelled lines and a link', async () => {
    const res = await fetch(service.url + '/biz/api/app/getAppExtraInfo', {
      method: 'POST',
      body: JSON.stringify({ projectId: '61', appClient: '100231' }),
      headers: { 'content-type': 'application/json' },
    })
    const body = (await res.json()) as { code: number; data: { list: { label: string; value: string; link: string | null }[] } }
    expect(body.code).toBe(200)
    expect(body.data.list.length).toBeGreaterThan(1)
    // Links are absolute and must carry the port picked at start, so they cannot be fixed text.
    expect(body.data.list.some((l) => l.link?.startsWith(service.url + '/legal/'))).toBe(true)
  })

  it('answers GET and unknown paths under the service with envelopes', async () => {
    const c = client()
    const res = await fetch(service.url + '/api/work/userList')
    // Raw fetch does not decrypt, so the test does it by hand. The 404 checked here is the code
    // inside the envelope, not the HTTP status.
    expect(JSON.parse(aesDecryptWith(KEY, await res.text()))).toMatchObject({ code: 404 })
    expect((await c.post('/nothing/here')).body).toMatchObject({ code: 404, msg: '接口不存在' })
  })
})

describe('test control endpoint', () => {
  it('sets faults and reads SMS codes on its own loopback port only', async () => {
    const control = await startControl(service)
    try {
      expect(control.url).not.toBe(service.url)
      const set = await fetch(control.url + '/faults', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/login/doRegisterTourist', fault: { envelope: { code: 500, msg: 'x' } } }),
      })
      expect(set.status).toBe(200)
      expect((await client().post('/login/doRegisterTourist')).body).toEqual({ code: 500, msg: 'x' })
      // A delay given as text is refused with 400 instead of being stored.
      const bad = await fetch(control.url + '/faults', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/x', fault: { delayMs: 'soon' } }),
      })
      expect(bad.status).toBe(400)
      await fetch(control.url + '/faults', { method: 'DELETE' })
      expect(service.faults.list()).toEqual({})

      await client().post('/login/sendMobileCode', { mobile: '13900001111' })
      const sms = (await (await fetch(control.url + '/sms?mobile=13900001111')).json()) as { code: string }
      expect(sms.code).toBe(service.lastSmsCode('13900001111'))
      const last = (await (await fetch(control.url + '/requests/last?path=/login/sendMobileCode')).json()) as {
        request: { params: [string, string][] }
      }
      // The test passes only mobile, yet the whole list is compared in order, so adding, dropping
      // or moving a common field breaks this line.
      expect(last.request.params.map(([k]) => k)).toEqual(['appClient', 'channel', 'version', 'model', 'deviceId', 'mobile'])
      // nothing of it on the public port
      const post = await fetch(service.url + '/faults', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"path":"/x","fault":{}}',
      })
      expect(post.status).toBe(404)
      // A GET without a file extension may be answered with the app shell and status 200, so the
      // text is checked for the code rather than the status.
      expect(await (await fetch(service.url + '/sms?mobile=13900001111')).text()).not.toContain(sms.code)
    } finally {
      // Closes the control port even when an expectation above throws.
      await control.close()
    }
  })
})

describe('settings and ink', () => {
  it('reads the key and mount paths from the .env file, the environment winning', () => {
    const env = join(dir, '.env')
    writeFileSync(env, '# c\nVITE_PAYLOAD_KEY="abcdefghijklmnop"\nVITE_SERVICE_BASE_URL=https://svc.example/gw/\n')
    // The empty object stands for the environment, keeping real variables out of the result. The
    // one address is split in two: its path without the trailing slash becomes serviceBase, its
    // origin an allowed connection.
    expect(readSettings(env, {})).toMatchObject({
      payloadKey: 'abcdefghijklmnop',
      serviceBase: '/gw',
      businessBase: '/biz',
      extraConnectOrigins: ['https://svc.example'],
    })
    expect(readSettings(env, { VITE_PAYLOAD_KEY: 'ponmlkjihgfedcba' }).payloadKey).toBe('ponmlkjihgfedcba')
    expect(() => readSettings(env, { VITE_PAYLOAD_KEY: 'short' })).toThrow(/16 characters/)
  })

  // Spread between channels alone does not decide. The light blue edge spans 55 (245 - 190) and
  // counts, warm paper spans 35 (235 - 200) and does not, but green spans 110 and is still
  // refused, so the hue matters as well.
  it.each([
    [[35, 70, 200], true, 'blue ballpoint'],
    [[20, 40, 90], true, 'dark navy ink'],
    [[210, 35, 40], true, 'red pen'],
    [[190, 205, 245], true, 'light blue edge of a stroke'],
    [[30, 30, 30], false, 'black print'],
    [[120, 120, 125], false, 'grey print'],
    [[250, 250, 246], false, 'paper'],
    [[235, 225, 200], false, 'warm paper under lamp light'],
    [[40, 150, 60], false, 'green'],
  ] as [number[], boolean, string][])('%j is ink: %s (%s)', (rgb, ink) => {
    expect(isColouredInk(rgb[0]!, rgb[1]!, rgb[2]!)).toBe(ink)
  })
})
