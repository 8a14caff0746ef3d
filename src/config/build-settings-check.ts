/** Length of the payload key: the cipher is AES-128, one byte per character. */
export const PAYLOAD_KEY_LENGTH = 16

/**
 * What is wrong with a payload key for a build; null when it is fine. Without a usable key
 * every value would go out in clear, so a build must not go on with one.
 */
export function payloadKeyProblem(key: string | undefined): string | null {
  if (key === undefined || key === '') return 'VITE_PAYLOAD_KEY is not set'
  if (!/^[\x21-\x7e]*$/.test(key)) return 'VITE_PAYLOAD_KEY must be printable ASCII (one byte per character)'
  if (key.length !== PAYLOAD_KEY_LENGTH) {
    return `VITE_PAYLOAD_KEY must be ${PAYLOAD_KEY_LENGTH} characters, it has ${key.length}`
  }
  return null
}

/** Stops a build whose payload key is unusable, with a message that says how to fix it. */
export function assertPayloadKey(key: string | undefined): void {
  const problem = payloadKeyProblem(key)
  if (problem) throw new Error(`${problem}: set it in .env or the environment of the build`)
}
