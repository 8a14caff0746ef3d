/*
 * Pins down the fixed values tied to the capture modes: groups and labels, grade numbers, file
 * names, hand-off records and result kind codes. Modes are compared as singleton objects, while
 * labels and codes are mostly written out as literals, so a changed label or number shows up here.
 * The hand-off tests build a record with one function, read it back with the other, then feed the
 * reader malformed arguments.
 */
import { describe, expect, it } from 'vitest'
import { ScanCameraType, ScanCameraTypeExt, cropHandOff, readCropHandOff, resultKindOf, ResultKind } from './scan-camera-type'

describe('ScanCameraType', () => {
  it('filters the lists by group in declaration order', () => {
    // 口算批改 comes last because `mentalCheck` is declared after the group 99 member, and filtering
    // `values` keeps declaration order.
    expect(ScanCameraType.mainTypes.map((t) => t.label)).toEqual(['拍照搜题', '作文批改', '试卷还原', '口算批改'])
    expect(ScanCameraType.subType.map((t) => t.label)).toEqual(['口算', '其他'])
    expect(ScanCameraType.zuoWenType).toEqual([ScanCameraType.writeChinese, ScanCameraType.writeEglish])
    expect(ScanCameraType.recordWrongQuestion.group).toBe(99)
    // built on each call: a caller may not change the next caller's list
    ScanCameraType.mainTypes.pop()
    expect(ScanCameraType.mainTypes).toHaveLength(4)
  })

  it('has 13 grades from 学前 0 to 高三 12', () => {
    const g = ScanCameraType.gradeList
    expect(g).toHaveLength(13)
    expect(g[0]).toEqual({ name: '学前', value: 0 })
    expect(g[7]).toEqual({ name: '初一', value: 7 })
    expect(g[12]).toEqual({ name: '高三', value: 12 })
  })
})

describe('ScanCameraTypeExt.fileName', () => {
  // The Date constructor counts months from zero, so 2 must print as 03 and 11 as 12. Seconds are
  // cut off, not rounded: 23:59:59 still reads 23:59.
  it.each([
    [ScanCameraType.scanRecognizer, new Date(2024, 2, 5, 9, 7), '拍照搜题 2024-03-05 09:07'],
    [ScanCameraType.paperRestoration, new Date(2023, 11, 31, 23, 59, 59), '试卷还原 2023-12-31 23:59'],
    [ScanCameraType.writeCorrection, new Date(2025, 0, 1, 0, 0), '作文批改 2025-01-01 00:00'],
  ])('%s at %s', (type, when, name) => {
    expect(ScanCameraTypeExt.fileName(type, when)).toBe(name)
  })
})

describe('crop hand-off record', () => {
  const settings = {
    subMode: ScanCameraType.mental,
    language: ScanCameraType.writeEglish,
    grade: 3,
    topicType: 1,
    maxScore: '100',
    commentType: 1,
    englishLevel: 'KET',
    englishQuestionType: 0,
  }

  it('carries the settings in their positions and reads back', () => {
    const r = cropHandOff('/cache/tmpDir/a.jpg', ScanCameraType.writeCorrection, settings, 1)
    expect(r).toEqual(['/cache/tmpDir/a.jpg', ScanCameraType.writeCorrection, '口算', '英语', 3, 1, '100', 1, 'KET', 0, 1])
    // `toBe` checks identity: the reader validates the array and hands back the same frozen one,
    // not a copy.
    expect(readCropHandOff(r)).toBe(r)
  })

  // From the third row on, each record breaks a single rule (length, mode, grade or origin), so
  // one dropped check makes one row fail.
  it.each([
    ['no argument', undefined],
    ['a bare mode', ScanCameraType.scanRecognizer],
    ['ten fields', ['/a.jpg', ScanCameraType.scanRecognizer, '口算', '语文', 0, 1, '100', 1, 'KET', 0]],
    ['a mode by name', ['/a.jpg', 'scanRecognizer', '口算', '语文', 0, 1, '100', 1, 'KET', 0, 0]],
    ['grade as text', ['/a.jpg', ScanCameraType.scanRecognizer, '口算', '语文', '0', 1, '100', 1, 'KET', 0, 0]],
    ['origin 2', ['/a.jpg', ScanCameraType.scanRecognizer, '口算', '语文', 0, 1, '100', 1, 'KET', 0, 2]],
  ])('refuses %s', (_l, arg) => {
    expect(readCropHandOff(arg)).toBeNull()
  })
})

describe('resultKindOf', () => {
  it('maps modes and languages to the kind codes', () => {
    expect(resultKindOf(ScanCameraType.scanRecognizer)).toBe(ResultKind.question)
    expect(resultKindOf(ScanCameraType.writeCorrection, '语文')).toBe(2)
    expect(resultKindOf(ScanCameraType.writeCorrection, '英语')).toBe(4)
    expect(resultKindOf(ScanCameraType.paperRestoration)).toBe(3)
    // The same null makes `readRecord` reject a stored capture whose mode has no result kind.
    expect(resultKindOf(ScanCameraType.recordWrongQuestion)).toBeNull()
  })
})
