// A small QR code encoder for the customer-service picture: version 3 (29 × 29), error
// correction level M, byte mode, up to 42 bytes. Returns rows of booleans (true = dark).

const SIZE = 29
const DATA_CODEWORDS = 44
/**
 * 44 data and 26 correction codewords fill the 70 of a version 3 symbol, in a single block.
 */
const EC_CODEWORDS = 26

/**
 * Multiplies in GF(256) modulo 0x11d, taking the bits of y from the highest down. For example,
 * 0x80 times 2 overflows to 0x100 and is reduced to 0x1d.
 */
function gfMul(x, y) {
  let z = 0
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d)
    z ^= ((y >>> i) & 1) * x
  }
  return z & 0xff
}

// Generator polynomial of the Reed-Solomon code, highest term dropped.
function rsDivisor(degree) {
  // Coefficients run from the highest power down, starting as the polynomial 1. Each round
  // multiplies by (x - root), with root going through the powers of 2.
  const result = new Array(degree).fill(0)
  result[degree - 1] = 1
  let root = 1
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = gfMul(result[j], root)
      if (j + 1 < degree) result[j] ^= result[j + 1]
    }
    root = gfMul(root, 2)
  }
  return result
}

/**
 * Polynomial division as a shift register; it returns as many bytes as the divisor has.
 */
function rsRemainder(data, divisor) {
  const result = divisor.map(() => 0)
  for (const b of data) {
    const factor = b ^ result.shift()
    result.push(0)
    divisor.forEach((c, i) => (result[i] ^= gfMul(c, factor)))
  }
  return result
}

function codewords(text) {
  const bytes = [...new TextEncoder().encode(text)]
  // 42 bytes take 4 + 8 + 336 = 348 of the 352 data bits, which leaves just the four-bit
  // terminator.
  if (bytes.length > 42) throw new RangeError('text too long for a version 3-M code')
  const bits = []
  const put = (value, n) => {
    for (let i = n - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  // Byte mode, followed by the length in eight bits.
  put(0b0100, 4)
  put(bytes.length, 8)
  for (const b of bytes) put(b, 8)
  put(0, Math.min(4, DATA_CODEWORDS * 8 - bits.length))
  while (bits.length % 8) bits.push(0)
  const data = []
  for (let i = 0; i < bits.length; i += 8) data.push(parseInt(bits.slice(i, i + 8).join(''), 2))
  // The XOR switches the padding between 0xec and 0x11.
  for (let pad = 0xec; data.length < DATA_CODEWORDS; pad ^= 0xec ^ 0x11) data.push(pad)
  return [...data, ...rsRemainder(data, rsDivisor(EC_CODEWORDS))]
}

/**
 * The index is the mask number written into the format information, so the order is fixed.
 */
const MASKS = [
  (x, y) => (x + y) % 2 === 0,
  (x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
]

function build(text, mask) {
  const m = Array.from({ length: SIZE }, () => new Array(SIZE).fill(false))
  // Marks the function modules, which data placement and masking must skip.
  const fn = Array.from({ length: SIZE }, () => new Array(SIZE).fill(false))
  const set = (x, y, dark) => {
    m[y][x] = dark
    fn[y][x] = true
  }
  // finder patterns with their white separators
  for (const [cx, cy] of [[3, 3], [SIZE - 4, 3], [3, SIZE - 4]]) {
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        if (x < 0 || y < 0 || x >= SIZE || y >= SIZE) continue
        const d = Math.max(Math.abs(dx), Math.abs(dy))
        // Rings at distance 2 and 4 are light: the gap inside the finder and its separator.
        set(x, y, d !== 2 && d !== 4)
      }
  }
  // timing patterns
  for (let i = 8; i < SIZE - 8; i++) {
    set(i, 6, i % 2 === 0)
    set(6, i, i % 2 === 0)
  }
  // the one alignment pattern of version 3
  for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) set(22 + dx, 22 + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
  // format information (level M = 00), with the always-dark module
  const fmtData = (0 << 3) | mask
  let rem = fmtData
  // Ten check bits from a BCH division. For mask 0 all bits are zero, and the final XOR leaves
  // 0x5412.
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  const fmt = ((fmtData << 10) | rem) ^ 0x5412
  const bit = (i) => ((fmt >>> i) & 1) === 1
  // The fifteen bits are written twice; this first copy steps over the timing lines at row and
  // column 6.
  for (let i = 0; i <= 5; i++) set(8, i, bit(i))
  set(8, 7, bit(6))
  set(8, 8, bit(7))
  set(7, 8, bit(8))
  for (let i = 9; i < 15; i++) set(14 - i, 8, bit(i))
  for (let i = 0; i < 8; i++) set(SIZE - 1 - i, 8, bit(i))
  for (let i = 8; i < 15; i++) set(8, SIZE - 15 + i, bit(i))
  set(8, SIZE - 8, true)
  // data in the zig-zag order, then the mask over every data module
  const data = codewords(text)
  let i = 0
  for (let right = SIZE - 1; right >= 1; right -= 2) {
    // Column 6 is all timing pattern, so the remaining pairs move one to the left: 8, then 5, 3,
    // 1.
    if (right === 6) right = 5
    for (let vert = 0; vert < SIZE; vert++)
      for (let j = 0; j < 2; j++) {
        const x = right - j
        const upward = ((right + 1) & 2) === 0
        const y = upward ? SIZE - 1 - vert : vert
        if (fn[y][x]) continue
        // Modules left after the last codeword stay light until masking.
        if (i < data.length * 8) m[y][x] = ((data[i >>> 3] >>> (7 - (i & 7))) & 1) === 1
        i++
      }
  }
  for (let y = 0; y < SIZE; y++) for (let x = 0; x < SIZE; x++) if (!fn[y][x] && MASKS[mask](x, y)) m[y][x] = !m[y][x]
  return m
}

// Rules 1, 2 and 4 of the penalty score: enough to avoid the worst masks.
function penalty(m) {
  let score = 0
  for (const line of [...m, ...m[0].map((_, x) => m.map((row) => row[x]))]) {
    let run = 1
    // Runs one step past the end to close the last run. A run of 5 costs 3 points.
    for (let k = 1; k <= line.length; k++) {
      if (k < line.length && line[k] === line[k - 1]) run++
      else {
        if (run >= 5) score += run - 2
        run = 1
      }
    }
  }
  for (let y = 0; y < SIZE - 1; y++)
    for (let x = 0; x < SIZE - 1; x++) if (m[y][x] === m[y][x + 1] && m[y][x] === m[y + 1][x] && m[y][x] === m[y + 1][x + 1]) score += 3
  const dark = m.flat().filter(Boolean).length
  // Ten points for each full 5% away from half dark: 60% dark costs 20.
  score += Math.floor(Math.abs((dark * 20) / (SIZE * SIZE) - 10)) * 10
  return score
}

/** The modules of a QR code for `text`, with the mask of the lowest penalty. */
export function qrModules(text) {
  let best = null
  for (let mask = 0; mask < 8; mask++) {
    const m = build(text, mask)
    const p = penalty(m)
    // On a tie the lower mask number stays.
    if (!best || p < best.p) best = { m, p }
  }
  return best.m
}
