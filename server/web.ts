import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Faults } from './faults'
import { cacheControlOf } from './immutable-assets'
import { collectionListHtml, sharedListHtml } from './privacy-pages'
import { originOf, waitOrGone } from './protocol'

/** The Content-Security-Policy of the app's pages. */
export function contentSecurityPolicy(extraConnect: string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "worker-src 'self' blob:",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    // Vant sets inline styles on its components.
    "style-src 'self' 'unsafe-inline'",
    ["connect-src 'self'", ...extraConnect].join(' '),
    "frame-src 'self'",
    "frame-ancestors 'self'",
    "form-action 'self'",
    "manifest-src 'self'",
    // HTML and script sinks only through our policies (service HTML, the default one)
    "require-trusted-types-for 'script'",
    'trusted-types default qv-service-html dompurify vue',
  ].join('; ')
}

const LEGAL_PAGES: Record<string, { title: string; body: string[] }> = {
  service: {
    title: '用户服务协议',
    body: [
      '欢迎使用 Quorvel。本协议是您与 Quorvel 之间关于使用本应用及相关服务的约定。',
      '您应妥善保管账号信息，不得利用本服务上传违法或侵犯他人权利的内容。',
      '我们会持续改进服务，并在协议变更时通过应用内提示告知您。',
    ],
  },
  policy: {
    title: '隐私政策',
    body: [
      '我们仅收集提供拍照搜题、作文批改、试卷还原和错题本等功能所必需的信息。',
      '您上传的图片仅用于为您提供识别和批改结果，并保存在您的历史记录中，您可随时删除。',
      '注销账号后，您的历史记录和错题将被删除。',
    ],
  },
}

function legalHtml(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;margin:16px;line-height:1.6;color:#1c1c1c}h1{font-size:20px}p{font-size:15px}.note{color:#999;font-size:12px}</style>
</head><body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}
<p class="note">本页面由本地开发替身服务提供，内容仅供开发测试使用。</p></body></html>`
}

const NO_BUILD_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Quorvel</title></head>
<body><p>The app has not been built yet. Run <code>npm run build</code>, then reload this page.</p></body></html>`

/** Options of the web part of the stand-in. */
export interface WebOptions {
  distDir: string
  /** The pictures' folder served as /files/; null when the pictures are elsewhere (the service serves them itself). */
  filesDir: string | null
  businessBase: string
  policyBase: string
  /** Paths that belong to the service and never fall back to the app. */
  reserved: string[]
  csp: string
  faults: Faults
  fallbackOrigin: string
}

const PRECOMPRESSED = /\.(?:br|gz)$/

const pathOf = (url: string) => url.split('?')[0] ?? '/'
const isReserved = (reserved: string[], path: string) => reserved.some((p) => path === p || path.startsWith(p + '/'))

/** q-value of a coding in an Accept-Encoding header (RFC 9110: `*` stands for every coding not named). */
function qualityOf(coding: string, header: string): number {
  let named: number | undefined
  let wildcard = 0
  for (const part of header.toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';')
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const q = qParam === undefined ? 1 : Number(qParam.slice(2))
    const value = Number.isFinite(q) ? Math.min(Math.max(q, 0), 1) : 0
    if (token?.trim() === coding) named = value
    else if (token?.trim() === '*') wildcard = value
  }
  return named ?? wildcard
}

/**
 * Rewrites the request's Accept-Encoding to the codings we have copies of, with the client's
 * weights. @fastify/static reads `*` as gzip, which would send gzip to `gzip;q=0, *`.
 */
function pinAcceptEncoding(req: FastifyRequest): void {
  const header = req.headers['accept-encoding']
  if (typeof header !== 'string') return
  const accepted = ['br', 'gzip']
    .map((c) => [c, qualityOf(c, header)] as const)
    .filter(([, q]) => q > 0)
    .map(([c, q]) => `${c};q=${q}`)
  if (accepted.length > 0) req.headers['accept-encoding'] = accepted.join(', ')
  else delete req.headers['accept-encoding']
}

function securityHeaders(reply: FastifyReply, csp: string): void {
  void reply.header('Content-Security-Policy', csp).header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'same-origin')
}

/** Registers the business service, the legal pages, the uploaded pictures and the built app. */
export async function registerWeb(app: FastifyInstance, o: WebOptions): Promise<void> {
  // Business service: the about page's extra lines, in clear.
  app.post(`${o.businessBase}/api/app/getAppExtraInfo`, async (req, reply) => {
    const fault = o.faults.take(req.url.split('?')[0] ?? '', null)
    if (fault?.delayMs) await waitOrGone(fault.delayMs, reply)
    if (reply.raw.destroyed) return
    if (fault?.drop) {
      reply.hijack()
      req.raw.socket.destroy()
      return
    }
    if (fault?.status) return reply.code(fault.status).type('text/plain; charset=utf-8').send(`HTTP ${fault.status}`)
    if (fault?.notJson) return reply.type('text/html; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>')
    if (fault?.envelope) return reply.send(fault.envelope)
    const origin = originOf(req, o.fallbackOrigin)
    const list = [
      { type: 'text', label: '客服邮箱：', value: 'support@quorvel.example', link: null },
      { type: 'text', label: '服务时间：', value: '工作日 9:00-18:00', link: null },
      { type: 'link', label: '', value: '《用户服务协议》', link: `${origin}${o.policyBase}/service#from-about` },
    ]
    return reply.send({ code: 200, msg: 'success', data: { list: fault?.wrongTypes ? 42 : list } })
  })

  // the two data lists come from the app's own inventory, rendered once
  const pages: Record<string, string> = { collect_user_info: collectionListHtml(), third_party_info: sharedListHtml() }
  for (const [name, page] of Object.entries(LEGAL_PAGES)) pages[name] = legalHtml(page.title, page.body)
  for (const [name, html] of Object.entries(pages)) {
    app.get(`${o.policyBase}/${name}`, (_req, reply) => {
      securityHeaders(reply, o.csp)
      return reply.type('text/html; charset=utf-8').send(html)
    })
  }

  if (o.filesDir) {
    await app.register(fastifyStatic, {
      root: o.filesDir,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      setHeaders: (reply: FastifyReply) => void reply.header('X-Content-Type-Options', 'nosniff'),
    })
  }

  const hasDist = existsSync(join(o.distDir, 'index.html'))
  if (hasDist) {
    app.addHook('onRequest', async (req) => {
      if ((req.method === 'GET' || req.method === 'HEAD') && !isReserved(o.reserved, pathOf(req.url))) pinAcceptEncoding(req)
    })
    await app.register(fastifyStatic, {
      root: o.distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // <file>.br and <file>.gz beside the file, written by the build (scripts/vite-precompress.ts)
      preCompressed: true,
      // the copies are served only in place of their file, never asked for by name
      allowedPath: (path: string) => !PRECOMPRESSED.test(path),
      setHeaders: (reply: FastifyReply, path: string) => {
        // path is the file sent: for a compressed copy, the name of the file it stands for
        const file = path.replace(PRECOMPRESSED, '')
        void reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', cacheControlOf(relative(o.distDir, file)))
        if (file.endsWith('.html')) void reply.header('Content-Security-Policy', o.csp)
        if (/[\\/](sw|service-worker)\.js$/.test(file)) void reply.header('Service-Worker-Allowed', '/')
      },
    })
  }

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url)
    const wantsPage = (req.method === 'GET' || req.method === 'HEAD') && !isReserved(o.reserved, path) && !/\.[a-z0-9]+$/i.test(path)
    if (!wantsPage) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    securityHeaders(reply, o.csp)
    void reply.header('Cache-Control', 'no-cache')
    if (!hasDist) return reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE)
    // Single-page app: every other page address is the app's own route.
    return reply.sendFile('index.html', o.distDir)
  })
}
