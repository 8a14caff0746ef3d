const ID_PATTERN = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
const CHECK_CHARS = '10X98765432'

/** True for a well-formed 18-character mainland ID card number with a correct check character. */
export function isValidIdNumber(text: string): boolean {
  if (!ID_PATTERN.test(text)) return false
  return hasValidCheckCharacter(text)
}

/**
 * The ISO 7064 MOD 11-2 check of GB 11643: weight of position i is 2^(17 − i) mod 11,
 * the check character is (12 − sum mod 11) mod 11, with "X" for 10.
 */
export function hasValidCheckCharacter(text: string): boolean {
  if (text.length !== 18) return false
  let sum = 0
  for (let i = 0; i < 17; i++) {
    const d = text.charCodeAt(i) - 48
    if (d < 0 || d > 9) return false
    sum += d * (2 ** (17 - i) % 11)
  }
  // CHECK_CHARS[r] is the character expected for a remainder r
  return text[17]!.toUpperCase() === CHECK_CHARS[sum % 11]
}
