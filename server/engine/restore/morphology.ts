/** Grey-level morphology on row-major grids of bytes (pixels) or floats (block grids). */
type Grid = Uint8Array | Float32Array

/** Max (dilate = true) or min filter over a window of radius r along the rows or the columns. */
function rankPass<T extends Grid>(src: T, out: T, w: number, h: number, r: number, dilate: boolean, alongRows: boolean): T {
  if (r > 4) return wideRankPass(src, out, w, h, r, dilate, alongRows)
  const lines = alongRows ? h : w
  const len = alongRows ? w : h
  const stride = alongRows ? 1 : w
  for (let line = 0; line < lines; line++) {
    const base = alongRows ? line * w : line
    for (let i = 0; i < len; i++) {
      const lo = i - r < 0 ? 0 : i - r
      const hi = i + r >= len ? len - 1 : i + r
      let v = src[base + lo * stride]!
      for (let k = lo + 1; k <= hi; k++) {
        const u = src[base + k * stride]!
        if (dilate ? u > v : u < v) v = u
      }
      out[base + i * stride] = v
    }
  }
  return out
}

/**
 * The same for wide windows, by van Herk and Gil-Werman: running extremes from each block's
 * start and end give any window's extreme in three comparisons, whatever r.
 */
function wideRankPass<T extends Grid>(src: T, out: T, w: number, h: number, r: number, dilate: boolean, alongRows: boolean): T {
  const lines = alongRows ? h : w
  const len = alongRows ? w : h
  const stride = alongRows ? 1 : w
  const k = 2 * r + 1
  // The line padded by r on either side with its end values (a window clipped at the border).
  const n = len + 2 * r
  const padded = new Float32Array(n)
  const fromStart = new Float32Array(n)
  const fromEnd = new Float32Array(n)
  const sign = dilate ? 1 : -1
  for (let line = 0; line < lines; line++) {
    const base = alongRows ? line * w : line
    const first = sign * src[base]!
    const last = sign * src[base + (len - 1) * stride]!
    for (let i = 0; i < r; i++) {
      padded[i] = first
      padded[n - 1 - i] = last
    }
    for (let j = 0; j < len; j++) padded[j + r] = sign * src[base + j * stride]!
    // On the sign-flipped line a min filter is a max filter.
    for (let i = 0; i < n; i++) {
      const v = padded[i]!
      fromStart[i] = i % k === 0 || fromStart[i - 1]! < v ? v : fromStart[i - 1]!
    }
    for (let i = n - 1; i >= 0; i--) {
      const v = padded[i]!
      fromEnd[i] = i === n - 1 || (i + 1) % k === 0 || fromEnd[i + 1]! < v ? v : fromEnd[i + 1]!
    }
    // The window of output i is padded[i .. i + 2r].
    for (let i = 0; i < len; i++) {
      const a = fromEnd[i]!
      const b = fromStart[i + k - 1]!
      out[base + i * stride] = sign * (a > b ? a : b)
    }
  }
  return out
}

/** Closing (max then min filter) over a square window of radius r: wipes dark strokes narrower than the window. */
export function closing<T extends Grid>(src: T, w: number, h: number, r: number): T {
  // fresh arrays, never views: a Buffer's slice shares its memory
  const fresh = () => (src instanceof Float32Array ? new Float32Array(src.length) : new Uint8Array(src.length)) as T
  const a = fresh()
  const b = fresh()
  rankPass(src, a, w, h, r, true, true)
  rankPass(a, b, w, h, r, true, false)
  rankPass(b, a, w, h, r, false, true)
  return rankPass(a, b, w, h, r, false, false)
}

/** Max (dilate = true) or min filter over a square window of radius r. */
export function rankFilter<T extends Grid>(src: T, w: number, h: number, r: number, dilate: boolean): T {
  const fresh = () => (src instanceof Float32Array ? new Float32Array(src.length) : new Uint8Array(src.length)) as T
  const a = fresh()
  rankPass(src, a, w, h, r, dilate, true)
  return rankPass(a, fresh(), w, h, r, dilate, false)
}
