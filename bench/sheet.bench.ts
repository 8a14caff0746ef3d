// "导出 A4" of a notebook of 200 photographed questions, against the stand-in service: how long
// the sheet takes (first bytes, all of it), its size, the longest stall of the service's event
// loop while it is written, and how the service's memory grows with 50 and with 200 questions
// (written page by page, it should hardly grow with the count). Run alone with
// `npx tsx bench/sheet.bench.ts`, or through `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import sharp from 'sharp'
import { startService, type RunningService } from '../server/app'
import { photographText } from '../server/engine/test-pictures'
import { loginByPhone, type SeededAccount } from '../server/seed'
import { aesEncryptWith } from '../src/utils/extension/aes-cipher'
import type { BenchResult } from './history.bench'

/** The longest stall a screen may have; the service should not keep its callers waiting longer. */
const STALL_MS = 50

interface Run {
  items: number
  firstByteMs: number
  totalMs: number
  bytes: number
  maxStallMs: number
  /** The same time spent idle: what the shared machine itself costs the loop. */
  idleStallMs: number
  /** JavaScript heap and buffers, the memory the sheet's own code holds. */
  heapGrowthMb: number
  rssGrowthMb: number
}

const heapOf = () => {
  const m = process.memoryUsage()
  return m.heapUsed + m.external
}

/** The longest stall of the event loop over `ms` of doing nothing. */
async function idleStall(ms: number): Promise<number> {
  const loop = monitorEventLoopDelay({ resolution: 5 })
  loop.enable()
  await new Promise((r) => setTimeout(r, ms))
  loop.disable()
  return loop.max / 1e6
}

/** A phone photo of a question: 1600 × 1200, about the size a crop of a 12 MP shot is. */
async function questionPhoto(i: number): Promise<Buffer> {
  const text = `${i + 1}. 一个长方形花坛长 ${12 + i} 米，宽 ${5 + (i % 7)} 米，它的面积是多少平方米？`
  const small = await photographText(text, { fontSize: 28, margin: 30 })
  return sharp(small).resize({ width: 1600, height: 1200, fit: 'fill' }).jpeg({ quality: 90 }).toBuffer()
}

async function exportOnce(service: RunningService, account: SeededAccount, subject: string, items: number): Promise<Run> {
  const key = service.settings.payloadKey
  const body = { ...account.client.common, subject: aesEncryptWith(key, subject) }
  global.gc?.()
  const before = process.memoryUsage().rss
  const heapBefore = heapOf()
  let peak = before
  let heapPeak = heapBefore
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss)
    heapPeak = Math.max(heapPeak, heapOf())
  }, 20)
  const loop = monitorEventLoopDelay({ resolution: 5 })
  loop.enable()
  const t0 = performance.now()
  const res = await fetch(`${service.url}${service.settings.serviceBase}/error/exportA4`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: account.token },
    body: JSON.stringify(body),
  })
  if (res.headers.get('content-type') !== 'application/pdf' || !res.body) throw new Error(`no sheet: HTTP ${res.status}`)
  const reader = res.body.getReader()
  let bytes = 0
  let firstByteMs = NaN
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    if (Number.isNaN(firstByteMs)) firstByteMs = performance.now() - t0
    bytes += value.length
  }
  const totalMs = performance.now() - t0
  loop.disable()
  clearInterval(sampler)
  const maxStallMs = loop.max / 1e6
  return {
    items,
    firstByteMs,
    totalMs,
    bytes,
    maxStallMs,
    idleStallMs: await idleStall(totalMs),
    heapGrowthMb: (heapPeak - heapBefore) / 1e6,
    rssGrowthMb: (peak - before) / 1e6,
  }
}

export default async function sheetBench(): Promise<BenchResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-bench-sheet-'))
  const service = await startService({ port: 0, dataDir, distDir: join(dataDir, 'no-dist'), log: () => undefined })
  try {
    const account = await loginByPhone(service, '13700137001')
    for (let i = 0; i < 200; i++) {
      const a = await account.client.upload(
        '/error/addUserError',
        { name: `q${i}.jpg`, bytes: await questionPhoto(i) },
        { subject: i < 50 ? '语文' : '数学' },
      )
      if (a.body?.code !== 200) throw new Error(`filing ${i} refused: ${String(a.body?.msg)}`)
    }
    // the first export reads the font; measure warm
    await exportOnce(service, account, '语文', 50)
    const fifty = await exportOnce(service, account, '语文', 50)
    const all = await exportOnce(service, account, '', 200)
    const figures = [fifty, all].flatMap((r) => [
      { name: `${r.items} questions, first bytes`, value: r.firstByteMs, unit: 'ms' },
      { name: `${r.items} questions, whole sheet`, value: r.totalMs, unit: 'ms' },
      { name: `${r.items} questions, per question`, value: r.totalMs / r.items, unit: 'ms' },
      { name: `${r.items} questions, PDF size`, value: r.bytes / 1e6, unit: 'MB' },
      { name: `${r.items} questions, longest event-loop stall`, value: r.maxStallMs, unit: 'ms' },
      { name: `${r.items} questions, longest stall idle for as long`, value: r.idleStallMs, unit: 'ms' },
      { name: `${r.items} questions, heap and buffers growth (peak)`, value: r.heapGrowthMb, unit: 'MB' },
      { name: `${r.items} questions, RSS growth (peak; libvips and malloc arenas included)`, value: r.rssGrowthMb, unit: 'MB' },
    ])
    const growth = all.heapGrowthMb / Math.max(1, fifty.heapGrowthMb)
    figures.push({ name: 'heap growth, 200 against 50 questions', value: growth, unit: '×' })
    // the machine is shared: a stall counts against the sheet only beyond what idling costs
    const stall = Math.max(fifty.maxStallMs, all.maxStallMs)
    const allowed = Math.max(STALL_MS, 2 * Math.max(fifty.idleStallMs, all.idleStallMs))
    figures.push({ name: 'longest stall against the idle one', value: stall / Math.max(1, fifty.idleStallMs, all.idleStallMs), unit: '×' })
    return {
      name: 'A4 sheet of the notebook, 200 photographed questions',
      figures,
      goal: `no stall of the service over ${allowed.toFixed(0)} ms (${STALL_MS} ms, or twice the idle stall on a busy machine): ${stall.toFixed(1)} ms; heap that does not grow with the count (200 against 50: ${growth.toFixed(2)}×, at most 2×)`,
      met: stall <= allowed && growth <= 2,
    }
  } finally {
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const r = await sheetBench()
  console.log(r.name)
  for (const f of r.figures) console.log(`  ${f.name}: ${Number.isFinite(f.value) ? Math.round(f.value * 100) / 100 : f.value} ${f.unit}`)
  console.log(`${r.met ? '✓ goal met' : '✗ goal missed'}: ${r.goal}`)
  if (!r.met) process.exitCode = 1
}
