/*
 * Drives lazyToastSurface with a load that the test completes by hand, so calls can be made before
 * and after the real surface arrives. What reaches that surface is logged and compared with the
 * expected calls.
 */
import { expect, it } from 'vitest'
import type { ToastShown, ToastSurface } from '@/ui/toast'
import { lazyToastSurface } from './lazy-toast-surface'

function drawn() {
  const log: string[] = []
  const surface: ToastSurface = {
    present: (t: ToastShown) => log.push(`${t.kind}:${t.text}`),
    close: () => log.push('close'),
  }
  // Stays a no-op until a load begins and its promise puts the resolver here, so the case that
  // loads nothing can still call arrive.
  let arrive: () => void = () => {}
  let loads = 0
  const lazy = lazyToastSurface(() => {
    loads++
    return new Promise((r) => (arrive = () => r(surface)))
  })
  return { log, lazy, arrive: () => arrive(), loads: () => loads }
}

/**
 * A zero timer fires after the queued promise callbacks, so the replay has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

it.each([
  ['the last toast asked for meanwhile is drawn once the code has come', ['text:a', 'error:b'], ['error:b']],
  ['a toast closed before it could be drawn is not drawn', ['loading:', 'close'], ['close']],
  ['a close with nothing asked for draws nothing', ['close'], []],
])('%s', async (_name, calls, want) => {
  const d = drawn()
  for (const c of calls) {
    if (c === 'close') d.lazy.close()
    else d.lazy.present({ kind: c.split(':')[0] as ToastShown['kind'], text: c.split(':')[1]! })
  }
  d.arrive()
  await settle()
  expect(d.log).toEqual(want)
  // A lone close starts no load, so the count may be 0.
  expect(d.loads()).toBeLessThanOrEqual(1)
})

it('after a preload, toasts go straight to the surface', async () => {
  const d = drawn()
  const ready = d.lazy.preload()
  d.arrive()
  await ready
  d.lazy.present({ kind: 'success', text: 'ok' })
  d.lazy.close()
  expect(d.log).toEqual(['success:ok', 'close'])
  expect(d.loads()).toBe(1)
})
