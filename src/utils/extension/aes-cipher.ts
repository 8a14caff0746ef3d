import { cbc } from '@noble/ciphers/aes.js'
import { utf8ToBytes } from '@noble/ciphers/utils.js'

/**
 * The payload cipher with the key passed in: AES-128-CBC, PKCS#7, IV = key, standard Base64.
 * Free of app configuration so that the stand-in service uses the very same code.
 */

// Keeps a leading U+FEFF: the round trip must give back exactly the text that went in.
const UTF8 = new TextDecoder('utf-8', { ignoreBOM: true })

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/** Standard Base64 (with "=" padding) of some bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  // Chunked so that large bodies do not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(bin)
}

/** Bytes of a strict standard Base64 text; null when the text is not one. */
export function base64ToBytes(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

function keyBytes(key: string): Uint8Array {
  const k = utf8ToBytes(key)
  if (k.length !== 16) throw new RangeError('the payload key must be 16 bytes')
  return k
}

/** Base64 cipher text of `text`; the empty text, or any failure (a bad key), gives `text` back. */
export function aesEncryptWith(key: string, text: string): string {
  if (text === '') return text
  try {
    const k = keyBytes(key)
    return bytesToBase64(cbc(k, k).encrypt(utf8ToBytes(text)))
  } catch {
    return text
  }
}

/**
 * Plain text of a Base64 cipher text, or null when `text` is not one (not Base64, not whole
 * blocks, bad padding). Malformed UTF-8 becomes U+FFFD. The service uses this to refuse
 * undecipherable parameters.
 */
export function aesDecryptStrict(key: string, text: string): string | null {
  if (text === '') return text
  try {
    const bytes = base64ToBytes(text)
    if (!bytes || bytes.length === 0 || bytes.length % 16 !== 0) return null
    const k = keyBytes(key)
    return UTF8.decode(cbc(k, k).decrypt(bytes))
  } catch {
    return null
  }
}

/** Plain text of a Base64 cipher text; anything that cannot be deciphered comes back unchanged. */
export function aesDecryptWith(key: string, text: string): string {
  return aesDecryptStrict(key, text) ?? text
}
