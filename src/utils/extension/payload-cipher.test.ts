/*
 * Checks the AES helpers against stored vectors, round trips and input they must hand back, then
 * `PayloadCipher` on top of them. Decryption is tested in two forms: the strict one answers null
 * on failure, and the lenient one turns that null into the original text.
 */
import { cbc } from '@noble/ciphers/aes.js'
import fc from 'fast-check'
import { overrideBuildSettings } from '@/config/build-settings'
import { GlobalConfig } from '@/config/global-config'
import { aesDecryptStrict, aesDecryptWith, aesEncryptWith, bytesToBase64 } from './aes-cipher'
import { PayloadCipher } from './payload-cipher'
import vectorFile from './cipher-vectors.json'

const KEY = '0123456789abcdef'
/**
 * The raw key lets tests call `cbc` directly and build cipher texts of bytes that
 * `aesEncryptWith`, which takes only text, could not produce.
 */
const keyBytes = new TextEncoder().encode(KEY)

describe('payload cipher', () => {
  it.each(vectorFile.vectors.map((v) => [v.plain.slice(0, 24), v] as const))('agrees with OpenSSL on %j', (_, v) => {
    expect(aesEncryptWith(v.key, v.plain)).toBe(v.cipher)
    expect(aesDecryptWith(v.key, v.cipher)).toBe(v.plain)
  })

  it('leaves the empty text empty both ways', () => {
    expect(aesEncryptWith(KEY, '')).toBe('')
    expect(aesDecryptWith(KEY, '')).toBe('')
  })

  it('pads a whole block with a full block of padding', () => {
    // 16 bytes gain 16 of padding, and 32 bytes make 44 Base64 characters; 15 bytes gain one, and
    // 16 make 24.
    expect(aesEncryptWith(KEY, 'a'.repeat(16))).toHaveLength(44)
    expect(aesEncryptWith(KEY, 'a'.repeat(15))).toHaveLength(24)
  })

  it('round-trips any text, Chinese and a leading BOM included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        expect(aesDecryptWith(KEY, aesEncryptWith(KEY, s))).toBe(s)
      }),
    )
    expect(aesDecryptWith(KEY, aesEncryptWith(KEY, '\uFEFF开头'))).toBe('\uFEFF开头')
  })

  // The cases fail at different steps: the Base64 pattern refuses the JSON, the missing padding
  // and the space, while "QUJD" passes it but decodes to 3 bytes, not a multiple of 16.
  it.each([
    ['a JSON object', '{"code":200,"msg":"ok"}'],
    ['Base64 that is not whole blocks', 'QUJD'],
    ['Base64 without its padding', 'qwg5xBYL7r8f0aBzpzdrbQ'],
    ['text with white space', '8MCK2VXj66mb m0iCx6+FQA=='],
    // zero bytes decrypt to a last byte of 0: not PKCS#7
    ['Base64 whose padding is invalid', bytesToBase64(cbc(keyBytes, keyBytes, { disablePadding: true }).encrypt(new Uint8Array(16)))],
  ])('returns %s unchanged', (_, text) => {
    expect(aesDecryptWith(KEY, text)).toBe(text)
    expect(aesDecryptStrict(KEY, text)).toBeNull()
  })

  it('replaces malformed UTF-8 instead of failing', () => {
    // The block padding is valid here, so only the UTF-8 decoder meets the bad byte 0xff.
    const cipher = bytesToBase64(cbc(keyBytes, keyBytes).encrypt(new Uint8Array([0x41, 0xff, 0x42])))
    expect(aesDecryptWith(KEY, cipher)).toBe('A\uFFFDB')
  })

  it('gives the text back with a key of the wrong length instead of throwing', () => {
    expect(aesEncryptWith('short', 'abc')).toBe('abc')
    expect(aesDecryptWith('short', '8MCK2VXj66mbm0iCx6+FQA==')).toBe('8MCK2VXj66mbm0iCx6+FQA==')
  })

  it('PayloadCipher uses the payload key of the project configuration', () => {
    overrideBuildSettings({ payloadKey: KEY })
    GlobalConfig.initProjectConfig()
    expect(PayloadCipher.aesEncrypt('1')).toBe('8MCK2VXj66mbm0iCx6+FQA==')
    expect(PayloadCipher.aesDecrypt('8MCK2VXj66mbm0iCx6+FQA==')).toBe('1')
  })
})
