import { cmac } from '@noble/ciphers/aes.js'
import { bytesToHex, equalBytes, hexToBytes, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js'

/**
 * Development authorisation codes of the messaging-app stand-in. A code names a development
 * account and carries its issue time and a MAC under a key derived from the payload key, so
 * the stand-in service can check it without shared state:
 * "wxdev-<openId>-<issued, base 36>-<nonce>-<mac>".
 */

const PREFIX = 'wxdev'
const OPEN_ID = /^[a-z0-9]{1,32}$/
/** Codes older than this are refused, as real authorisation codes expire. */
export const DEV_WECHAT_CODE_TTL_MS = 10 * 60 * 1000

/** A code that passed the check. */
export interface DevWechatCode {
  openId: string
  issuedAt: number
}

// A key of its own, so that the MAC never runs under the cipher's own key.
function macKey(payloadKey: string): Uint8Array {
  return cmac(utf8ToBytes('quorvel wechat development code'), utf8ToBytes(payloadKey))
}

function mac(payloadKey: string, body: string): Uint8Array {
  return cmac(utf8ToBytes(body), macKey(payloadKey)).subarray(0, 12)
}

/** Makes a code for the development account `openId` (lower-case letters and digits). */
export function makeDevWechatCode(payloadKey: string, openId = 'devuser', now = Date.now()): string {
  if (!OPEN_ID.test(openId)) throw new RangeError('openId must be 1 to 32 lower-case letters or digits')
  const body = `${PREFIX}-${openId}-${now.toString(36)}-${bytesToHex(randomBytes(8))}`
  return `${body}-${bytesToHex(mac(payloadKey, body))}`
}

/** Checks a code; null when it is malformed, forged or expired. */
export function verifyDevWechatCode(payloadKey: string, code: string, now = Date.now()): DevWechatCode | null {
  const m = /^(wxdev-([a-z0-9]{1,32})-([0-9a-z]{1,11})-[0-9a-f]{16})-([0-9a-f]{24})$/.exec(code)
  if (!m) return null
  const [, body, openId, issued, tag] = m as unknown as [string, string, string, string, string]
  try {
    if (!equalBytes(mac(payloadKey, body), hexToBytes(tag))) return null
  } catch {
    return null
  }
  const issuedAt = parseInt(issued, 36)
  if (!(issuedAt <= now + 60_000 && now - issuedAt <= DEV_WECHAT_CODE_TTL_MS)) return null
  return { openId, issuedAt }
}
