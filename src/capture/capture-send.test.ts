/*
 * Checks that captureIdFor gives equal ids for equal settings and picture, whichever digest
 * function does the work, and that it falls back to its own digest when a supplied one yields null
 * or rejects.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { captureIdFor, type CaptureSettings, type PictureDigest } from './capture-send'
import { ScanCameraType } from './scan-camera-type'

const settings: CaptureSettings = {
  mode: ScanCameraType.scanRecognizer,
  languageLabel: '',
  grade: 3,
  topicType: 1,
  maxScore: '100',
  commentType: 1,
  englishLevel: 'KET',
  englishQuestionType: 0,
}
const picture = new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9])], { type: 'image/jpeg' })

/** The digest as the picture worker works it out, done here with another implementation. */
const elsewhere: PictureDigest = async (head, pic) =>
  new Uint8Array(
    createHash('sha256')
      .update(head)
      .update(new Uint8Array(await pic.arrayBuffer()))
      .digest(),
  )

describe('captureIdFor', () => {
  it('is the digest of the settings and the picture, the same wherever it is worked out', async () => {
    const here = await captureIdFor(settings, picture)
    // The first 20 of the 32 SHA-256 bytes are kept at two hex digits each, which makes 40
    // characters. A random id has this form too, so the equality below is what shows a digest was
    // used.
    expect(here).toMatch(/^[0-9a-f]{40}$/)
    expect(await captureIdFor(settings, picture, elsewhere)).toBe(here)
    // another setting, another record
    expect(await captureIdFor({ ...settings, grade: 4 }, picture)).not.toBe(here)
  })

  it.each([
    ['gives nothing', (() => Promise.resolve(null)) as PictureDigest],
    ['fails', (() => Promise.reject(new Error('worker gone'))) as PictureDigest],
  ])('works it out here when the digest elsewhere %s', async (_, digest) => {
    // Two random ids would practically never match, so equality shows the fallback reached the
    // local digest.
    expect(await captureIdFor(settings, picture, digest)).toBe(await captureIdFor(settings, picture))
  })
})
