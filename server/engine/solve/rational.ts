/**
 * Exact rational numbers on bigint. Own code rather than a library type so that the solver
 * controls every printed form (fractions, terminating decimals) and can bound sizes: a value
 * that grows past MAX_DIGITS throws `TooBig`, which the solver turns into "no answer".
 */

export const MAX_DIGITS = 400

export class TooBig extends Error {}
export class DivisionByZero extends Error {}
/** A root that is no rational number: the solver gives no answer rather than a rounded one. */
export class NotExact extends Error {}

const abs = (a: bigint) => (a < 0n ? -a : a)

export function gcd(a: bigint, b: bigint): bigint {
  a = abs(a)
  b = abs(b)
  while (b !== 0n) [a, b] = [b, a % b]
  return a
}

export function lcm(a: bigint, b: bigint): bigint {
  if (a === 0n || b === 0n) return 0n
  return abs((a / gcd(a, b)) * b)
}

/** Integer square root of a non-negative bigint, or null when it is not a perfect square. */
export function exactSqrt(n: bigint): bigint | null {
  if (n < 0n) return null
  if (n < 2n) return n
  // Newton from above: starts at or over √n and comes down to ⌊√n⌋
  let x = 1n << BigInt(Math.ceil(n.toString(2).length / 2))
  for (;;) {
    const y = (x + n / x) >> 1n
    if (y >= x) break
    x = y
  }
  return x * x === n ? x : null
}

/** n = outside² × inside with inside square-free (small factors only; big leftovers stay inside). */
export function splitSquare(n: bigint): { outside: bigint; inside: bigint } {
  let outside = 1n
  let inside = n
  for (let p = 2n; p * p <= inside && p < 100000n; p++) {
    while (inside % (p * p) === 0n) {
      inside /= p * p
      outside *= p
    }
  }
  const r = exactSqrt(inside)
  if (r !== null && r > 1n) return { outside: outside * r, inside: 1n }
  return { outside, inside }
}

export class Q {
  readonly n: bigint
  readonly d: bigint

  private constructor(n: bigint, d: bigint) {
    this.n = n
    this.d = d
  }

  static of(n: bigint | number, d: bigint | number = 1n): Q {
    let nn = BigInt(n)
    let dd = BigInt(d)
    if (dd === 0n) throw new DivisionByZero()
    if (dd < 0n) {
      nn = -nn
      dd = -dd
    }
    const g = gcd(nn, dd)
    if (g > 1n) {
      nn /= g
      dd /= g
    }
    if (nn.toString().length > MAX_DIGITS || dd.toString().length > MAX_DIGITS) throw new TooBig()
    return new Q(nn, dd)
  }

  /** "12", "0.25", "3/4" → exact value. */
  static parse(text: string): Q {
    const frac = /^(\d+)\/(\d+)$/.exec(text)
    if (frac) return Q.of(BigInt(frac[1]!), BigInt(frac[2]!))
    const dec = /^(\d*)\.(\d+)$/.exec(text)
    if (dec) return Q.of(BigInt((dec[1] || '0') + dec[2]!), 10n ** BigInt(dec[2]!.length))
    if (/^\d+$/.test(text)) return Q.of(BigInt(text))
    throw new Error('not a number: ' + text)
  }

  static readonly zero = new Q(0n, 1n)
  static readonly one = new Q(1n, 1n)

  add(o: Q): Q {
    return Q.of(this.n * o.d + o.n * this.d, this.d * o.d)
  }
  sub(o: Q): Q {
    return Q.of(this.n * o.d - o.n * this.d, this.d * o.d)
  }
  mul(o: Q): Q {
    return Q.of(this.n * o.n, this.d * o.d)
  }
  div(o: Q): Q {
    if (o.n === 0n) throw new DivisionByZero()
    return Q.of(this.n * o.d, this.d * o.n)
  }
  neg(): Q {
    return new Q(-this.n, this.d)
  }
  /** Integer powers only; the result's size is estimated first so 9^9^9 never gets computed. */
  pow(e: Q): Q {
    if (!e.isInt()) throw new TooBig()
    const k = e.n
    if (this.n === 0n) {
      if (k <= 0n) throw new DivisionByZero()
      return Q.zero
    }
    const big = Math.max(this.n.toString().length, this.d.toString().length)
    if (abs(k) > 4000n || ((abs(this.n) > 1n || this.d > 1n) && Number(abs(k)) * (big - 1) > MAX_DIGITS)) throw new TooBig()
    const p = abs(k)
    const r = Q.of(this.n ** p, this.d ** p)
    return k < 0n ? Q.one.div(r) : r
  }

  /** The exact square root; a negative value or one that is no rational square throws `NotExact`. */
  sqrt(): Q {
    const n = exactSqrt(this.n)
    const d = exactSqrt(this.d)
    if (n === null || d === null) throw new NotExact()
    return Q.of(n, d)
  }

  isInt(): boolean {
    return this.d === 1n
  }
  isZero(): boolean {
    return this.n === 0n
  }
  sign(): number {
    return this.n > 0n ? 1 : this.n < 0n ? -1 : 0
  }
  abs(): Q {
    return this.n < 0n ? this.neg() : this
  }
  eq(o: Q): boolean {
    return this.n === o.n && this.d === o.d
  }
  cmp(o: Q): number {
    return this.sub(o).sign()
  }

  /** Whether the value has a finite decimal form (denominator 2^a·5^b). */
  terminates(): boolean {
    let d = this.d
    while (d % 2n === 0n) d /= 2n
    while (d % 5n === 0n) d /= 5n
    return d === 1n
  }

  /** Decimal form (only for terminating values), plain ASCII minus. */
  toDecimal(): string {
    let twos = 0
    let fives = 0
    let d = this.d
    while (d % 2n === 0n) {
      d /= 2n
      twos++
    }
    while (d % 5n === 0n) {
      d /= 5n
      fives++
    }
    const places = Math.max(twos, fives)
    const scaled = (abs(this.n) * 10n ** BigInt(places)) / this.d
    let s = scaled.toString().padStart(places + 1, '0')
    if (places > 0) s = s.slice(0, s.length - places) + '.' + s.slice(s.length - places)
    s = s.includes('.') ? s.replace(/0+$/, '').replace(/\.$/, '') : s
    return (this.n < 0n ? '-' : '') + s
  }

  /** "3", "-3/4" */
  toFraction(): string {
    return this.d === 1n ? this.n.toString() : `${this.n}/${this.d}`
  }
}
