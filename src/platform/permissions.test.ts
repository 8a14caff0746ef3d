/*
 * Checks how browser camera replies become the app's permission answers, and that storage bypasses
 * the browser. Each case builds its own `WebPermissionService` over fake browser APIs, so nothing
 * carries over between cases.
 */
import { describe, expect, it, vi } from 'vitest'
import { WebPermissionService, type BrowserPermissionApis } from './permissions'

/**
 * The service decides by `name`, which would otherwise be the plain "Error".
 */
const err = (name: string) => Object.assign(new Error(name), { name })

/**
 * A null `state` leaves out the Permissions API and a null `gum` the media devices; an Error in
 * `gum` makes the camera prompt reject.
 */
function service(state: string | null, gum: 'ok' | Error | null) {
  const stop = vi.fn()
  const apis: BrowserPermissionApis = {
    permissions: state === null ? undefined : { query: async () => ({ state }) },
    mediaDevices:
      gum === null
        ? undefined
        : {
            getUserMedia: async () => {
              if (gum instanceof Error) throw gum
              return { getTracks: () => [{ stop }] } as unknown as MediaStream
            },
          },
  }
  return { s: new WebPermissionService(() => apis), stop }
}

describe('camera answers from the browser', () => {
  it.each([
    ['prompt accepted', 'prompt', 'ok', 'granted'],
    ['prompt blocked for the site', 'denied', err('NotAllowedError'), 'permanentlyDenied'],
    ['prompt dismissed', 'prompt', err('NotAllowedError'), 'denied'],
    ['refused without a Permissions API', null, err('NotAllowedError'), 'denied'],
    ['no camera on the device', 'prompt', err('NotFoundError'), 'other'],
    ['no media devices (insecure page)', 'prompt', null, 'other'],
  ] as const)('%s → %s', async (_n, state, gum, want) => {
    // The same NotAllowedError gives two answers: the state read afterwards makes it permanent
    // only when it is "denied". A missing API reads as null and so stays a plain refusal.
    expect(await service(state, gum).s.request('camera')).toBe(want)
  })

  it('releases the camera it opened to ask', async () => {
    const { s, stop } = service('prompt', 'ok')
    await s.request('camera')
    // The fake stream has a single track, so one stop releases everything.
    expect(stop).toHaveBeenCalledOnce()
  })

  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
    [null, false],
  ])('state %s reads as granted: %s', async (state, want) => {
    // The camera would open in each case, yet only the reported state counts.
    expect(await service(state, 'ok').s.isGranted('camera')).toBe(want)
  })

  it('holds storage without asking', async () => {
    // Both camera routes are closed here, so a granted answer cannot have come from them.
    const { s } = service('denied', null)
    expect(await s.isGranted('storage')).toBe(true)
    expect(await s.request('storage')).toBe('granted')
  })
})
