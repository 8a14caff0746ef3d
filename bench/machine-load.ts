// How busy the machine was around a measurement: on a shared host the time other machines take
// (steal) slows every figure at once, and a run with much of it says little.
import { readFileSync } from 'node:fs'
import { loadavg } from 'node:os'

/** The machine's CPU counters, summed over its cores (Linux only; undefined elsewhere). */
export interface CpuCounters {
  total: number
  idle: number
  steal: number
}

export function cpuCounters(): CpuCounters | undefined {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? ''
    // cpu user nice system idle iowait irq softirq steal ...
    const v = line.trim().split(/\s+/).slice(1, 9).map(Number)
    if (v.length < 8 || v.some((x) => !Number.isFinite(x))) return undefined
    return { total: v.reduce((a, b) => a + b, 0), idle: v[3]! + v[4]!, steal: v[7]! }
  } catch {
    return undefined
  }
}

/** One line on the machine between two readings: the share of CPU time stolen, and how busy the rest was. */
export function describeLoad(before: CpuCounters | undefined, after: CpuCounters | undefined): string {
  const load = `load average ${loadavg()[0]!.toFixed(1)}`
  if (!before || !after || after.total <= before.total) return `machine: ${load}`
  const span = after.total - before.total
  const pct = (x: number) => `${((100 * x) / span).toFixed(1)} %`
  return `machine: ${pct(after.steal - before.steal)} of CPU time taken by the host (steal), ${pct(span - (after.idle - before.idle))} busy, ${load}`
}
