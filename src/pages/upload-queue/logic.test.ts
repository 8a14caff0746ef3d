/*
 * Runs the list's controller against a real `UploadQueue` over an in-memory file system, from two
 * kept captures to closing the page. The queue is offline, so both captures stay in the waiting
 * state while thumbnails, deletion and clean-up are checked in that order.
 */
import { expect, it } from 'vitest'
import { AppFileManager } from '@/files/app-file-manager'
import { ScanCameraType } from '@/capture/scan-camera-type'
import { UploadQueue } from '@/capture/upload-queue'
import { MemoryFileSystem } from '@/platform/file-system'
import { UploadQueueLogic, stateText } from './logic'

const settings = {
  mode: ScanCameraType.paperRestoration,
  languageLabel: '',
  grade: 0,
  topicType: 1,
  maxScore: '100',
  commentType: 1,
  englishLevel: 'KET',
  englishQuestionType: 0,
}

it('shows each kept capture with its thumbnail, deletes only after confirmation and releases the thumbnails on close', async () => {
  const files = new AppFileManager(new MemoryFileSystem())
  const queue = new UploadQueue({ files: () => files, api: () => ({}) as never, owner: () => 7, online: () => false, events: null })
  queue.onInit()
  for (const id of ['capture-one1', 'capture-two2']) {
    await queue.add({ captureId: id, owner: 7, settings, picture: new Blob([new Uint8Array([1])]), fileName: 'a.jpg' })
  }
  let confirm = false
  const made: string[] = []
  const revoked: string[] = []
  const logic = new UploadQueueLogic({
    queue: () => queue,
    confirmDelete: async () => confirm,
    online: () => false,
    events: null,
    // `push` returns the new length, so the addresses are "blob:1" and then "blob:2", and `made`
    // counts them.
    thumbnailUrl: () => `blob:${made.push('x')}`,
    revokeUrl: (u) => revoked.push(u),
  })
  logic.onInit()
  // `onInit` starts the thumbnail loading without waiting for it, so the map fills some time
  // later.
  await expect.poll(() => logic.thumbnails.value.size).toBe(2)
  expect(logic.items.value.map((i) => [i.title, stateText(i)])).toEqual([
    ['试卷还原', '等待上传'],
    ['试卷还原', '等待上传'],
  ])
  expect(logic.online.value).toBe(false)

  // `confirm` is still false here, so this call must leave both items in place.
  await logic.remove(logic.items.value[0]!)
  expect(logic.items.value).toHaveLength(2)
  confirm = true
  await logic.remove(logic.items.value[0]!)
  expect(logic.items.value.map((i) => i.id)).toEqual(['capture-two2'])

  logic.dispose()
  expect(made).toHaveLength(2)
  // The deleted capture's address stays in the map until the page closes, so both are revoked
  // together. Sorting makes the order irrelevant.
  expect(revoked.sort()).toEqual(['blob:1', 'blob:2'])
})
