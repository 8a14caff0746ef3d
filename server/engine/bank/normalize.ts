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
  一: '-',
  '÷': '/',
  '∶': ':',
  〇: '0',
  o: '0',
  l: '1',
  '≦': '≤',
  '≧': '≥',
}

const LOOKALIKE_RE = new RegExp(
  '[' +
    Object.keys(LOOKALIKE)
      .join('')
      .replace(/[-\\\]^]/g, '\\$&') +
    ']',
  'g',
)
// a point between two digits stays (3.5 is not 35); marked first so the next pass keeps it
const MARK = /\uE000/g
const DECIMAL_POINT = /(?<=\d)[.·](?=\d)/g
// letters, digits and the signs that change what a maths question asks; everything else goes
const DROPPED = /[^\p{L}\p{N}+\-x/=<>%≠≤≥\uE000]/gu

/**
 * Full-width to half-width, lower case, look-alikes unified, spaces and punctuation dropped.
 */
export function normalize(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(MARK, '')
    .replace(DECIMAL_POINT, '\uE000')
    .replace(LOOKALIKE_RE, (c) => LOOKALIKE[c]!)
    .replace(DROPPED, '')
    .replaceAll('\uE000', '.')
}
