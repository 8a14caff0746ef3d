/*
 * Checks the order of fallbacks in displayName: a nickname first, then a masked mobile number,
 * then an empty string.
 */
import { describe, expect, it } from 'vitest'
import { UserInfo } from '@/model/user-info'
import { displayName } from './display-name'

describe('displayName', () => {
  // Masking keeps the first three and last four characters, so the 13 digits 8613812345678 become
  // 861****5678.
  it.each([
    ['a nickname wins', { nickname: 'Ming', mobile: '13812345678' }, 'Ming'],
    ['11 digits are masked', { mobile: '13812345678' }, '138****5678'],
    ['a shorter number gives nothing', { mobile: '1381234567' }, ''],
    ['a longer number keeps its ends', { mobile: '8613812345678' }, '861****5678'],
    ['no number, no name', {}, ''],
  ])('%s', (_n, fields, name) => {
    expect(displayName(new UserInfo(fields))).toBe(name)
  })

  it('is empty without a record', () => {
    expect(displayName(undefined)).toBe('')
  })
})
