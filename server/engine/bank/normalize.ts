/**
 * Text as the search compares it: what a recogniser reads differently from the printed page
 * (width, case, spacing, punctuation, look-alike signs) is folded away on both sides.
 */

// Characters recognisers confuse with each other map to one of them. The mapping is applied to
// the bank and to the photo alike, so folding two letters together costs nothing but a little
// distinction between texts that no question relies on.
const LOOKALIKE: Record<string, string> = {
  '×': 'x',
  '✕': 'x',
  '✖': 'x',
  '⨯': 'x',
  '*': 'x',
  '∗': 'x',
  '−': '-',
  '–': '-',
  '—': '-',
  '―': '-',
  '‐': '-',
  '‑': '-',
  '‒': '-',
  '一': '-',
  '÷': '/',
  '∶': ':',
  '〇': '0',
  o: '0',
  l: '1',
  '≦': '≤',
  '≧': '≥',
}

// signs that change what a maths question asks; all other punctuation and symbols go
const KEPT_SIGNS = new Set(['+', '-', 'x', '/', '=', '<', '>', '%', '≠', '≤', '≥'])
const WORD_CHAR = /[\p{L}\p{N}]/u
const DIGIT = /\d/

/**
 * Full-width to half-width, lower case, look-alikes unified, spaces and punctuation dropped
 * (a point between two digits stays: 3.5 is not 35).
 */
export function normalize(text: string): string {
  const chars = Array.from(text.normalize('NFKC').toLowerCase())
  let out = ''
  for (let i = 0; i < chars.length; i++) {
    const raw = chars[i]!
    const c = LOOKALIKE[raw] ?? raw
    if (KEPT_SIGNS.has(c) || WORD_CHAR.test(c)) {
      out += c
    } else if ((c === '.' || c === '·') && DIGIT.test(chars[i - 1] ?? '') && DIGIT.test(chars[i + 1] ?? '')) {
      out += '.'
    }
  }
  return out
}
