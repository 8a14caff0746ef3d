/*
 * Runs AppFileManager on an in-memory file system to check how names are chosen, what a failure
 * returns and how gallery picks stay out of the store. A chosen name depends on the files already
 * in /cache/tmpDir, so the order of saves within a case matters, and each case starts with a new
 * file system.
 */
import { describe, it, expect } from 'vitest'
import { AppFileManager, checkedNamePostfix } from './app-file-manager'
import { MemoryFileSystem } from '@/platform/file-system'

const bytes = new Uint8Array([1, 2, 3])
const NAME = '拍照搜题 2024-03-05 09:07.jpg'

describe('AppFileManager', () => {
  it('creates tmpDir on the first save and numbers later saves (1), (2)', async () => {
    const fs = new MemoryFileSystem()
    const m = new AppFileManager(fs)
    expect(await fs.isDir('/cache/tmpDir')).toBe(false)
    const names = []
    for (let i = 0; i < 3; i++) names.push((await m.saveTempFile(NAME, bytes))?.name)
    expect(names).toEqual([NAME, '拍照搜题 2024-03-05 09:07(1).jpg', '拍照搜题 2024-03-05 09:07(2).jpg'])
    // The "(2)" is stripped first; three files then share the base and extension, so the count
    // gives "(3)", not "(2)(1)".
    expect((await m.saveTempFile('拍照搜题 2024-03-05 09:07(2).jpg', bytes))?.name).toBe('拍照搜题 2024-03-05 09:07(3).jpg')
  })

  it('gives no counter for another extension and never overwrites after a deletion', async () => {
    const fs = new MemoryFileSystem()
    const m = new AppFileManager(fs)
    await m.saveTempFile(NAME, bytes)
    // Only files with the same extension are counted: the .jpg leaves the count for .png at 0.
    expect((await m.saveTempFile('拍照搜题 2024-03-05 09:07.png', bytes))?.name).toBe('拍照搜题 2024-03-05 09:07.png')
    const second = await m.saveTempFile(NAME, new Uint8Array([2]))
    await m.saveTempFile(NAME, new Uint8Array([3]))
    await m.deleteFile(`/cache/tmpDir/${NAME}`)
    // two files with the base remain, the count names "(2)", which exists: go on to "(3)"
    const next = await m.saveTempFile(NAME, new Uint8Array([4]))
    expect(next?.name).toBe('拍照搜题 2024-03-05 09:07(3).jpg')
    // This is the file named "(1)"; its own bytes show that no later save wrote over it.
    expect(new Uint8Array(await (await m.readFile(second!.path)).arrayBuffer())).toEqual(new Uint8Array([2]))
  })

  it('gives none without a cache directory or when the write fails', async () => {
    const fs = new MemoryFileSystem()
    fs.noRoot = true
    expect(await new AppFileManager(fs).saveTempFile(NAME, bytes)).toBeNull()
    const fs2 = new MemoryFileSystem()
    fs2.failWrites = true
    expect(await new AppFileManager(fs2).saveTempFile(NAME, bytes)).toBeNull()
  })

  it('keeps gallery picks readable without copying them, and never deletes them', async () => {
    const fs = new MemoryFileSystem()
    const m = new AppFileManager(fs)
    const path = m.keepPicked(new Blob(['pic']), 'IMG 01.png')
    expect(m.isPicked(path)).toBe(true)
    expect(path.endsWith('/IMG 01.png')).toBe(true)
    expect(await (await m.readFile(path)).text()).toBe('pic')
    // The "picked:" prefix ends deleteFile before it reaches the file system, and the Blob stays
    // in the map.
    expect(await m.deleteFile(path)).toBe(false)
    expect(await m.exists(path)).toBe(true)
    expect(await fs.isDir('/cache/tmpDir')).toBe(false)
  })
})

describe('checkedNamePostfix', () => {
  it.each([
    ['a(1).jpg', 'a.jpg'],
    ['a(12).jpg', 'a.jpg'],
    ['a(x).jpg', 'a(x).jpg'],
    ['a().jpg', 'a().jpg'],
    ['(3)', ''],
    ['plain.jpg', 'plain.jpg'],
    ['b(1)(2).png', 'b(1).png'],
  ])('%s → %s', (input, out) => {
    // One counter is removed, and only if digits fill it: "b(1)(2)" keeps "(1)", while "(3)" opens
    // at index 0 and leaves nothing.
    expect(checkedNamePostfix(input)).toBe(out)
  })
})
