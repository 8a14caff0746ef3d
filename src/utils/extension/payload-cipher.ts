import { GlobalConfig } from '@/config/global-config'
import { aesDecryptWith, aesEncryptWith } from './aes-cipher'

/** The app's payload cipher, keyed with the payload key of the project configuration. */
export const PayloadCipher = {
  /** Base64 cipher text of `text`; never throws (the empty text and failures give `text` back). */
  aesEncrypt(text: string): string {
    return aesEncryptWith(GlobalConfig.project.payloadKey, text)
  },

  /** Plain text of a Base64 cipher text; text that is not cipher text comes back unchanged. */
  aesDecrypt(text: string): string {
    return aesDecryptWith(GlobalConfig.project.payloadKey, text)
  },
}
