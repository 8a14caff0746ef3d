/*
 * Exercises the hand-over between openAheadForCrop, which starts an opening under a path, and
 * openForCrop, which takes it or opens anew. The fake codec numbers its openings from 1, so a
 * handle tells which opening was received, and its closed list shows which were given back. The
 * kept openings live in module state shared by these cases, so each must leave its path taken or
 * expired.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImageCodecApi, OpenedPicture } from '@/platform/image-codec'
import { openAheadForCrop, openForCrop } from './crop-opening'

/** A codec that counts its openings and closings. */
function codec(): ImageCodecApi & { opened: number; closed: number[] } {
  let handle = 0
  const c = {
    opened: 0,
    closed: [] as number[],
    open: vi.fn(async (): Promise<OpenedPicture> => {
      c.opened++
      return { handle: ++handle, width: 4, height: 3 }
    }),
    close: vi.fn((h: number) => void c.closed.push(h)),
  }
  return c as unknown as ImageCodecApi & { opened: number; closed: number[] }
}

// Restores real timers even after a failed case; the zero timeout used above would hang under fake
// ones.
afterEach(() => vi.useRealTimers())

describe('opening a picture ahead of the crop screen', () => {
  it('hands the opening begun on the camera screen to the crop screen once', async () => {
    const c = codec()
    const pick = new Blob(['a'])
    openAheadForCrop(c, pick, 'mem/a')
    // The same Blob object at the same path returns early, so this adds no opening.
    openAheadForCrop(c, pick, 'mem/a')
    expect((await openForCrop(c, pick, 'mem/a'))?.handle).toBe(1)
    // a second screen on the same file opens it anew
    expect((await openForCrop(c, pick, 'mem/a'))?.handle).toBe(2)
    expect(c.opened).toBe(2)
    expect(c.closed).toEqual([])
  })

  it('hands a camera shot over to the screen that reads its stored copy back; another picture at that place is opened anew', async () => {
    const c = codec()
    const shot = new Blob(['shot'], { type: 'image/jpeg' })
    openAheadForCrop(c, shot, 'cache/tmpDir/拍照搜题.jpg')
    const readBack = new Blob(['shot'], { type: 'image/jpeg' })
    // readBack is a different object, but its size and type equal those of the shot, which is
    // enough to claim handle 1.
    expect((await openForCrop(c, readBack, 'cache/tmpDir/拍照搜题.jpg'))?.handle).toBe(1)

    openAheadForCrop(c, shot, 'cache/tmpDir/拍照搜题.jpg')
    const other = new Blob(['another shot'], { type: 'image/jpeg' })
    // The shot took handle 2. The other picture differs in size, so it is refused that opening and
    // gets handle 3.
    expect((await openForCrop(c, other, 'cache/tmpDir/拍照搜题.jpg'))?.handle).toBe(3)
    // the opening of the other picture is given back
    await new Promise((r) => setTimeout(r, 0))
    expect(c.closed).toEqual([2])
  })

  it('gives an opening no screen claimed back to the codec', async () => {
    vi.useFakeTimers()
    const c = codec()
    const pick = new Blob(['a'])
    openAheadForCrop(c, pick, 'mem/a')
    // The async advance also runs promise callbacks, which matters because the close waits for the
    // opening to settle.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(c.closed).toEqual([1])
    expect((await openForCrop(c, pick, 'mem/a'))?.handle).toBe(2)
  })

  it('leaves the opening to the crop screen when the codec cannot start one', async () => {
    const c = codec()
    // Throws before any promise exists, so the try block has to catch it; a rejection handler
    // would not.
    c.open = () => {
      throw new Error('no worker')
    }
    const pick = new Blob(['a'])
    expect(() => openAheadForCrop(c, pick, 'mem/a')).not.toThrow()
    c.open = async () => ({ handle: 7, width: 1, height: 1 })
    expect((await openForCrop(c, pick, 'mem/a'))?.handle).toBe(7)
  })
})
