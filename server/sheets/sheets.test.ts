/*
 * Checks the PDF sheets at two levels. The first two suites go over HTTP to one real service,
 * started once on a temporary data directory, and read the returned bytes back with `inspectPdf`;
 * the others call the layout, the key check and the PDF generator directly. The HTTP tests share
 * the service and its database, so each logs in tourists of its own, and the expected counts hold
 * only while those accounts stay separate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { aesDecryptWith, aesEncryptWith } from '../../src/utils/extension/aes-cipher'
import { type RunningService, startService } from '../app'
import { ServiceClient, makePaperJpeg } from '../testing'
import { loadCjkFont } from './cjk-font'
import { inspectPdf } from './pdf-inspect'
import { A4 } from './pdf-writer'
import { layoutSheet, sheetPdf, type Box, type PictureSource } from './sheet'
import { storedPictureKey } from './stored-picture'

/**
 * The service, its clients and `exportSheet` must all use this same key, or neither the parameters
 * nor the refusals could be decrypted.
 */
const KEY = '0123456789abcdef'
let service: RunningService
let dataDir: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qv-sheet-'))
  // `distDir` names a folder that is not created here.
  service = await startService({ dataDir, distDir: join(dataDir, 'no-dist'), settings: { payloadKey: KEY }, log: () => undefined })
})
afterAll(async () => {
  // The service closes before its data directory is removed, since its database and pictures live
  // there.
  await service.close()
  rmSync(dataDir, { recursive: true, force: true })
})

async function tourist(): Promise<ServiceClient> {
  const c = new ServiceClient(service.url + '/api', KEY)
  await c.loginTourist()
  return c
}

/** Posts an export; a PDF comes back as bytes, a refusal as its envelope. */
async function exportSheet(c: ServiceClient, path: string, params: Record<string, string>) {
  // A copy, so the parameters of one export do not stay in the client's `common` fields for its
  // later requests.
  const body: Record<string, string> = { ...c.common }
  // Each value is encrypted on its own; the field names and the common fields go as they are.
  for (const [k, v] of Object.entries(params)) body[k] = aesEncryptWith(KEY, v)
  const res = await fetch(`${service.url}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: c.token },
    body: JSON.stringify(body),
  })
  // The content type decides how the body is read: a PDF arrives as plain bytes, while anything
  // else is taken as encrypted text holding the JSON envelope.
  if (res.headers.get('content-type') === 'application/pdf') return { pdf: new Uint8Array(await res.arrayBuffer()), envelope: null }
  const envelope = JSON.parse(aesDecryptWith(KEY, await res.text())) as { code?: unknown; msg?: unknown }
  return { pdf: null, envelope }
}

async function file(c: ServiceClient, subject: string, width: number, height: number): Promise<{ id: number; oss_url: string }> {
  const r = await c.upload('/error/addUserError', { name: 'q.jpg', bytes: makePaperJpeg(width, height) }, { subject })
  return r.body!.data as { id: number; oss_url: string }
}

const expectA4 = (p: { width: number; height: number }) => {
  // Two digits of precision allow a difference below 0.005 pt.
  expect(p.width).toBeCloseTo(A4.width, 2)
  expect(p.height).toBeCloseTo(A4.height, 2)
}

describe('notebook sheet', () => {
  it('prints a subject on A4 pages: title, date, each question with its picture and answer space, a subset CJK font', async () => {
    const c = await tourist()
    // The order of filing matters: the sheet prints newest first, so the 600 by 1400 picture filed
    // third becomes question 1. The item under the other subject must not show up at all.
    await file(c, '数学', 1200, 500)
    const lost = await file(c, '数学', 900, 400)
    await file(c, '数学', 600, 1400)
    await file(c, '英语', 800, 300)
    // a picture gone from the disk: a placeholder with its name, the rest still print
    await rm(join(service.store.filesDir, new URL(lost.oss_url).pathname.replace('/files/', '')))

    const { pdf } = await exportSheet(c, '/error/exportA4', { subject: '数学' })
    const facts = await inspectPdf(pdf!)
    for (const p of facts.pages) expectA4(p)
    const text = facts.pages.map((p) => p.text).join('\n')
    const d = new Date()
    expect(facts.pages[0]!.text).toContain('错题本 · 数学')
    expect(facts.pages[0]!.text).toContain(`${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`)
    expect(text).toContain('图片无法加载')
    // Three answer spaces against two pictures: the question whose file was deleted keeps its
    // place on the sheet.
    expect(text.match(/作答区/g)).toHaveLength(3)
    expect(text).not.toContain('英语')
    expect(facts.pages.at(-1)!.text).toContain(`第 ${facts.pages.length} / ${facts.pages.length} 页`)
    // newest first: the tall one is question 1
    expect(text.indexOf(`1. 数学`)).toBeLessThan(text.indexOf('2. 数学'))
    // The tall picture is 600 by 1400 px and capped at 300 pt, which at 300 dpi is 300 / 72 * 300
    // = 1250 px; its width becomes 600 * 1250 / 1400, rounded to 536.
    expect(facts.images).toHaveLength(2)
    expect(facts.images.every((i) => i.filter === 'DCTDecode')).toBe(true)
    // print resolution: the tall one, 300 pt high on paper, shrinks to 300 dpi; the wide one is never enlarged
    expect(facts.images.map((i) => [i.width, i.height]).sort()).toEqual([
      [1200, 500],
      [536, 1250],
    ])
    expect(facts.pages.reduce((n, p) => n + p.images, 0)).toBe(2)
    const [font] = facts.fonts
    expect(facts.fonts).toHaveLength(1)
    // Six capitals and a plus sign before the font name are how PDF marks an embedded subset.
    expect(font!.baseFont).toMatch(/^[A-Z]{6}\+NotoSansSC-Regular$/)
    // only the glyphs the sheet uses, not the 10 MB face
    expect(font!.fileBytes).toBeLessThan(200_000)
    expect(font!.glyphs).toBeGreaterThan(10)
    expect(font!.glyphs).toBeLessThan(120)
  })

  it('prints a chosen few, and refuses ids of another account, bad ids and an empty notebook', async () => {
    const c = await tourist()
    const a = await file(c, '数学', 800, 300)
    await file(c, '数学', 800, 300)
    const b = await file(c, '物理', 800, 300)
    const { pdf } = await exportSheet(c, '/error/exportA4', { ids: `${a.id},${b.id}` })
    const facts = await inspectPdf(pdf!)
    const text = facts.pages.map((p) => p.text).join('\n')
    expect(text.match(/作答区/g)).toHaveLength(2)
    // two subjects: the plain title
    expect(facts.pages[0]!.text.split('\n')[0]).toBe('错题本')
    expect(facts.images).toHaveLength(2)

    // This account files nothing, so it serves both for ids it does not own and for the empty
    // notebook.
    const other = await tourist()
    // One malformed id refuses the whole list. The 501 ids are one over the limit, and the 400
    // shows that the limit is reported ahead of ids the account does not own.
    const cases: [ServiceClient, Record<string, string>, number, string][] = [
      [other, { ids: String(a.id) }, 404, '错题不存在'],
      [c, { ids: `${a.id},../1` }, 400, '参数ids格式错误'],
      [c, { ids: Array.from({ length: 501 }, (_, i) => i + 1).join(',') }, 400, '一次最多导出500道题'],
      [other, {}, 404, '暂无错题可导出'],
    ]
    for (const [who, params, code, msg] of cases) {
      const r = await exportSheet(who, '/error/exportA4', params)
      // The expected message labels the assertion, so a failure tells which case of the loop it
      // was.
      expect(r.pdf, msg).toBeNull()
      expect(r.envelope).toMatchObject({ code, msg })
    }
  })
})

describe('restored paper sheet', () => {
  it('prints the clean page of the account’s own restoration record on one page, as large as it fits', async () => {
    const c = await tourist()
    const restored = await c.upload('/work/paperRestore', { name: 'p.jpg', bytes: makePaperJpeg(600, 840) })
    const recordId = (restored.body!.data as { record_id: number }).record_id
    expect(recordId).toBeGreaterThan(0)
    const { pdf } = await exportSheet(c, '/work/exportA4', { id: String(recordId) })
    const facts = await inspectPdf(pdf!)
    expect(facts.pages).toHaveLength(1)
    expectA4(facts.pages[0]!)
    expect(facts.pages[0]!.text).toContain('试卷还原')
    expect(facts.images).toHaveLength(1)
    expect(facts.fonts[0]!.baseFont).toMatch(/^[A-Z]{6}\+/)

    const question = await c.upload('/error/addUserError', { name: 'q.jpg', bytes: makePaperJpeg() }, { subject: '数学' })
    const other = await tourist()
    for (const [who, id] of [
      [other, String(recordId)],
      [c, String((question.body!.data as { id: number }).id + 1000)],
      [c, '1 OR 1=1'],
    ] as const) {
      const r = await exportSheet(who, '/work/exportA4', { id })
      expect(r.pdf).toBeNull()
      // A malformed id gets 400. Another account's record and an id with no record both get 404,
      // so the answer does not reveal which ids exist.
      expect(r.envelope?.code).toBe(id === '1 OR 1=1' ? 400 : 404)
    }
  })
})

describe('layout', () => {
  // Whole pages keep 28 pt margins (the width check below uses 56 for both sides); 27 leaves a
  // point for rounding.
  const inside = (b: Box) => b.x >= 27 && b.y >= 27 && b.x + b.w <= A4.width - 27 && b.y + b.h <= A4.height - 27

  it('flows questions down the pages: picture across the width, tall ones capped, small ones not blown up, answer space under each', () => {
    const sizes = [
      { width: 2000, height: 600 },
      { width: 2000, height: 600 },
      { width: 900, height: 3000 },
      { width: 120, height: 90 },
      null,
    ]
    const pages = layoutSheet('questions', sizes)
    expect(pages.map((p) => p.map((at) => at.item))).toEqual([[0, 1], [2, 3], [4]])
    // The second wide picture is skipped, being the same size as the first.
    const [wide, , tall, small, missing] = pages.flat()
    expect(wide!.picture.w).toBeCloseTo(A4.width - 72, 1)
    // At full width a 900 by 3000 picture would be over 1700 pt high, more than a page, so the
    // height cap decides its size.
    expect(tall!.picture.h).toBe(300)
    // 120 px at 100 dpi
    expect(small!.picture.w).toBeCloseTo(86.4, 1)
    expect(missing!.picture).toMatchObject({ w: wide!.picture.w, h: 110 })
    for (const page of pages) {
      page.forEach((at, i) => {
        expect(inside(at.picture) && inside(at.answer!)).toBe(true)
        // PDF coordinates grow upwards: the answer space lies below the picture when its top edge
        // has the smaller y. The next label is compared the same way.
        expect(at.answer!.y + at.answer!.h).toBeLessThan(at.picture.y)
        const next = page[i + 1]
        if (next) expect(next.labelY).toBeLessThan(at.answer!.y)
      })
    }
  })

  it('gives a whole page one A4 page, as large as it fits, centred', () => {
    const pages = layoutSheet('pages', [
      { width: 1200, height: 1700 },
      { width: 1700, height: 1200 },
    ])
    expect(pages.map((p) => p.length)).toEqual([1, 1])
    const [portrait, landscape] = pages.map((p) => p[0])
    expect(inside(portrait!.picture) && inside(landscape!.picture)).toBe(true)
    expect(portrait!.picture.h).toBeGreaterThan(700)
    expect(landscape!.picture.w).toBeCloseTo(A4.width - 56, 1)
    // Twice the left margin plus the picture's width equals the page width only when both side
    // margins are equal.
    expect(portrait!.picture.x * 2 + portrait!.picture.w).toBeCloseTo(A4.width, 1)
    expect(portrait!.answer).toBeNull()
  })
})

describe('stored picture keys', () => {
  it.each([
    ['7/0b9f7c4e-5b1a-4c4e-9f0e-1a2b3c4d5e6f.jpg', true],
    ['8/0b9f7c4e-5b1a-4c4e-9f0e-1a2b3c4d5e6f.jpg', false],
    ['7/../8/0b9f7c4e-5b1a-4c4e-9f0e-1a2b3c4d5e6f.jpg', false],
    ['/etc/passwd', false],
    ['7/0b9f7c4e-5b1a-4c4e-9f0e-1a2b3c4d5e6f.pdf', false],
    ['http://example.com/7/0b9f7c4e-5b1a-4c4e-9f0e-1a2b3c4d5e6f.jpg', false],
  ])('%s belongs to account 7: %s', (key, ok) => {
    // A refused key gives null, which never equals the key, so one comparison covers both
    // outcomes. The second row fails on the owner's number, the later ones on the naming pattern.
    expect(storedPictureKey(7, key) === key).toBe(ok)
  })
})

describe('streaming', () => {
  it('writes 200 questions page by page, reading only the pictures of the page being written and the next', async () => {
    // All 200 items share one source, so this counts the loads of the whole sheet.
    let loaded = 0
    const source: PictureSource = {
      size: () => Promise.resolve({ width: 1000, height: 400 }),
      load: () => {
        loaded++
        return Promise.resolve({ jpeg: Buffer.from(makePaperJpeg(40, 16)), width: 40, height: 16, channels: 3 })
      },
    }
    const items = Array.from({ length: 200 }, (_, i) => ({ label: `${i + 1}. 数学`, name: `题${i + 1}`, picture: source }))
    // The same sizes as the source reports, so this layout predicts the generator's pages: two
    // questions each, 100 pages for 200.
    const perPage = layoutSheet(
      'questions',
      items.map(() => ({ width: 1000, height: 400 })),
    )
    expect(perPage[0]!.length).toBe(2)
    const pdf = sheetPdf({ kind: 'questions', title: '错题本', date: '2026年1月2日', items }, await loadCjkFont())
    const chunks: Buffer[] = []
    for (let i = 0; i < 2; i++) chunks.push((await pdf.next()).value as Buffer) // the header, then page 1
    // After two pulls 2 + 2 = 4 pictures are loaded; a generator that read everything up front
    // would show 200 here.
    expect(loaded).toBe(perPage[0]!.length + perPage[1]!.length)
    // The loop goes on with the same iterator, so it yields only what the two manual pulls left,
    // and the joined chunks form the complete file.
    for await (const c of pdf) chunks.push(c)
    expect(loaded).toBe(200)
    const facts = await inspectPdf(Buffer.concat(chunks))
    expect(facts.pages).toHaveLength(perPage.length)
    expect(facts.pages).toHaveLength(100)
    expect(facts.images).toHaveLength(200)
  })
})
