/** The only error the evaluator throws: the text is not a well-formed expression. */
export class ExpressionError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ExpressionError'
  }
}

/** Variable values by name, e.g. `{ pi: Math.PI, b: 2.7182818285 }`. */
export type Variables = Readonly<Record<string, number>>

type Token =
  | { kind: 'num'; value: number; at: number }
  | { kind: 'name'; name: string; at: number }
  | { kind: 'op'; op: string; at: number }
  | { kind: 'end'; at: number }

const OPS = new Set(['+', '-', '*', '/', '^', '!', '(', ')', ','])
// Far beyond what the keypad can produce; keeps hostile input from overflowing the stack.
const MAX_DEPTH = 200
// 171! is already beyond the largest double.
const MAX_FACTORIAL = 170

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9'
}

function isLetter(c: string | undefined): boolean {
  return c !== undefined && ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z'))
}

/** Splits the text into numbers, names and operator signs. */
function tokenize(text: string): Token[] {
  const tokens: Token[] = []
  let i = 0
  while (i < text.length) {
    const c = text[i]!
    if (isDigit(c) || c === '.') {
      const start = i
      while (isDigit(text[i])) i++
      if (text[i] === '.') {
        i++
        while (isDigit(text[i])) i++
      }
      if (i - start === 1 && c === '.') throw new ExpressionError(`lone point at ${start}`)
      // Exponent notation, as results are shown in it and may be continued from.
      if (text[i] === 'e') {
        let j = i + 1
        if (text[j] === '+' || text[j] === '-') j++
        if (!isDigit(text[j])) throw new ExpressionError(`bad exponent at ${i}`)
        while (isDigit(text[j])) j++
        i = j
      }
      tokens.push({ kind: 'num', value: Number(text.slice(start, i)), at: start })
    } else if (isLetter(c)) {
      const start = i
      while (isLetter(text[i])) i++
      const name = text.slice(start, i)
      if (name === 'Infinity') tokens.push({ kind: 'num', value: Infinity, at: start })
      else tokens.push({ kind: 'name', name, at: start })
    } else if (OPS.has(c)) {
      tokens.push({ kind: 'op', op: c, at: i })
      i++
    } else {
      throw new ExpressionError(`unexpected "${c}" at ${i}`)
    }
  }
  tokens.push({ kind: 'end', at: text.length })
  return tokens
}

function factorial(n: number): number {
  if (!Number.isInteger(n) || n < 0) return NaN
  if (n > MAX_FACTORIAL) return Infinity
  let r = 1
  for (let k = 2; k <= n; k++) r *= k
  return r
}

function logBase(base: number, x: number): number {
  if (base === 10) return Math.log10(x)
  if (base === 2) return Math.log2(x)
  return Math.log(x) / Math.log(base)
}

const FUNCTIONS: Readonly<Record<string, { arity: number; fn: (...a: number[]) => number }>> = {
  sqrt: { arity: 1, fn: (x) => Math.sqrt(x!) },
  ln: { arity: 1, fn: (x) => Math.log(x!) },
  log: { arity: 2, fn: (base, x) => logBase(base!, x!) },
}

/**
 * Recursive-descent parser that evaluates as it goes:
 *   expr    := term (("+" | "-") term)*
 *   term    := unary (("*" | "/") unary)*
 *   unary   := ("-" | "+") unary | power
 *   power   := postfix ("^" unary)?        right-associative, binds tighter than unary minus
 *   postfix := primary "!"*
 *   primary := number | variable | function "(" args ")" | "(" expr ")"
 */
class Parser {
  private pos = 0
  private depth = 0

  constructor(
    private readonly tokens: Token[],
    private readonly vars: Variables,
  ) {}

  run(): number {
    const value = this.expr()
    const t = this.peek()
    if (t.kind !== 'end') throw new ExpressionError(`unexpected token at ${t.at}`)
    return value
  }

  private peek(): Token {
    return this.tokens[this.pos]!
  }

  private isOp(op: string): boolean {
    const t = this.peek()
    return t.kind === 'op' && t.op === op
  }

  private expect(op: string): void {
    if (!this.isOp(op)) throw new ExpressionError(`expected "${op}" at ${this.peek().at}`)
    this.pos++
  }

  private nested<T>(f: () => T): T {
    if (++this.depth > MAX_DEPTH) throw new ExpressionError('expression nested too deeply')
    try {
      return f()
    } finally {
      this.depth--
    }
  }

  private expr(): number {
    return this.nested(() => {
      let v = this.term()
      for (;;) {
        if (this.isOp('+')) {
          this.pos++
          v += this.term()
        } else if (this.isOp('-')) {
          this.pos++
          v -= this.term()
        } else return v
      }
    })
  }

  private term(): number {
    let v = this.unary()
    for (;;) {
      if (this.isOp('*')) {
        this.pos++
        v *= this.unary()
      } else if (this.isOp('/')) {
        this.pos++
        v /= this.unary()
      } else return v
    }
  }

  private unary(): number {
    return this.nested(() => {
      if (this.isOp('-')) {
        this.pos++
        return -this.unary()
      }
      if (this.isOp('+')) {
        this.pos++
        return this.unary()
      }
      return this.power()
    })
  }

  private power(): number {
    const base = this.postfix()
    if (!this.isOp('^')) return base
    this.pos++
    return Math.pow(base, this.unary())
  }

  private postfix(): number {
    let v = this.primary()
    while (this.isOp('!')) {
      this.pos++
      v = factorial(v)
    }
    return v
  }

  private primary(): number {
    const t = this.peek()
    if (t.kind === 'num') {
      this.pos++
      return t.value
    }
    if (t.kind === 'name') {
      this.pos++
      // Own properties only: names like "constructor" must not reach Object.prototype.
      if (Object.hasOwn(FUNCTIONS, t.name)) {
        const f = FUNCTIONS[t.name]!
        return this.call(f.arity, f.fn)
      }
      const v = Object.hasOwn(this.vars, t.name) ? this.vars[t.name] : undefined
      if (typeof v !== 'number') throw new ExpressionError(`unknown name "${t.name}" at ${t.at}`)
      return v
    }
    if (this.isOp('(')) {
      this.pos++
      const v = this.expr()
      this.expect(')')
      return v
    }
    throw new ExpressionError(`unexpected token at ${t.at}`)
  }

  private call(arity: number, fn: (...a: number[]) => number): number {
    this.expect('(')
    const args = [this.expr()]
    while (args.length < arity) {
      this.expect(',')
      args.push(this.expr())
    }
    this.expect(')')
    return fn(...args)
  }
}

/**
 * Evaluates a calculator expression in real arithmetic. The result may be NaN or
 * infinite (e.g. sqrt(-1), 1/0); malformed text throws `ExpressionError`, nothing else.
 */
export function evaluate(text: string, vars: Variables = {}): number {
  return new Parser(tokenize(text), vars).run()
}
