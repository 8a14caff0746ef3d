/*
 * Checks how `EventBus` handles double registration and `off`, and how `LogUtil.d` cuts long
 * messages and obeys the logging switch.
 */
import { describe, it, expect, vi } from 'vitest'
import { EventBus } from './event-bus-util'
import { splitLogMessage, LogUtil, setLogEnabled, setLogSink } from './log-util'

describe('EventBus', () => {
  it('calls the last registered listener first, twice when registered twice, and nobody after off', () => {
    const bus = new EventBus()
    const calls: string[] = []
    bus.emit('nobody')
    const a = (v?: unknown) => calls.push(`A${String(v)}`)
    bus.on('x', a)
    bus.on('x', (v) => calls.push(`B${String(v)}`))
    bus.on('x', a)
    bus.emit('x', 1)
    expect(calls).toEqual(['A1', 'B1', 'A1'])
    bus.off('x')
    bus.emit('x', true)
    expect(calls).toHaveLength(3)
    // `off` leaves null under the name, so this `on` has to start a fresh list, and only C hears
    // the next emit.
    bus.on('x', (v) => calls.push(`C${String(v)}`))
    bus.emit('x')
    expect(calls).toEqual(['A1', 'B1', 'A1', 'Cundefined'])
  })
})

describe('LogUtil.d', () => {
  // With 1601 characters, 800 remain after the first 801; that is not below 800, so another full
  // piece is cut and an empty one ends the list.
  it.each([
    [800, [800]],
    [1000, [801, 199]],
    [1601, [801, 800, 0]],
    [2000, [801, 800, 399]],
  ])('splits %i characters into pieces of %j', (n, sizes) => {
    const msg = Array.from({ length: n }, (_, i) => String.fromCharCode(97 + (i % 26))).join('')
    const pieces = splitLogMessage(msg)
    expect(pieces.map((p) => p.length)).toEqual(sizes)
    expect(pieces.join('')).toBe(msg)
  })

  it('writes nothing when logging is off', () => {
    const sink = vi.fn()
    setLogSink(sink)
    setLogEnabled(false)
    LogUtil.d('hidden')
    expect(sink).not.toHaveBeenCalled()
    setLogEnabled(true)
    LogUtil.d('shown')
    expect(sink).toHaveBeenCalledWith('shown')
    // The switch is module state, so it goes back to the quiet setting of the test setup.
    setLogEnabled(false)
  })
})
