/**
 * LaTeX of a problem typed in the solver's input form ("2 1/3+3/4", "2^3×3^2", "√(9+16)"),
 * for the live preview of the editor: fractions stack, powers rise, roots cover their operand,
 * a mixed number is a whole number beside its fraction. Text half typed ("3/", "(2+") still
 * gives something to draw; nothing here throws.
 */
export function previewLatex(text: string): string {
  return new Reader(tokens(text)).sequence(null)
}

type Token = { kind: 'number' | 'letter' | 'op' | 'open' | 'close' | 'other'; text: string }

const CLOSER: Record<string, string> = { '(': ')', '[': ']', '{': '}' }
const OPS: Record<string, string> = {
  '+': '+',
  '-': '-',
  '−': '-',
  '×': '\\times ',
  '*': '\\times ',
  '÷': '\\div ',
  '=': '=',
  '/': '/',
  '^': '^',
  '√': '√',
  ';': ';\\quad ',
  '；': ';\\quad ',
}
/** Characters LaTeX reads as commands, as text. */
const ESCAPED: Record<string, string> = {
  '\\': '\\backslash ',
  '%': '\\%',
  '#': '\\#',
  $: '\\$',
  '&': '\\&',
  _: '\\_',
  '~': '\\sim ',
}

function tokens(text: string): Token[] {
  const out: Token[] = []
  const re = /(\d+(?:\.\d*)?%?)|([A-Za-z])|([()[\]{}])|(\s+)|(.)/gsu
  for (const m of text.normalize('NFKC').matchAll(re)) {
    if (m[1]) out.push({ kind: 'number', text: m[1].replace('%', '\\%') })
    else if (m[2]) out.push({ kind: 'letter', text: m[2] })
    else if (m[3]) out.push({ kind: CLOSER[m[3]] ? 'open' : 'close', text: m[3] })
    else if (m[4]) continue
    else if (m[5] && m[5] in OPS) out.push({ kind: 'op', text: m[5] })
    else if (m[5]) out.push({ kind: 'other', text: m[5] })
  }
  return out
}

/** A piece of the expression: how it shows in a line, and inside a fraction, root or exponent (its brackets dropped). */
interface Unit {
  latex: string
  bare: string
}

const bracket = (c: string): string => (c === '{' ? '\\{' : c === '}' ? '\\}' : c)

class Reader {
  private i = 0
  constructor(private readonly toks: Token[]) {}

  private peek(): Token | undefined {
    return this.toks[this.i]
  }

  /** Everything up to `closer` (left unread) or the end. */
  sequence(closer: string | null): string {
    let out = ''
    for (let t = this.peek(); t; t = this.peek()) {
      if (t.kind === 'close' && t.text === closer) break
      const u = this.term()
      if (u) {
        out += u.latex
        continue
      }
      this.i++
      if (t.kind === 'close') out += bracket(t.text)
      else if (t.kind === 'op') out += OPS[t.text] === '/' ? '/' : OPS[t.text] === '^' ? '\\text{\\textasciicircum}' : OPS[t.text]
      else out += ESCAPED[t.text] ?? (/[\p{L}\p{N}]/u.test(t.text) ? `\\text{${t.text}}` : t.text)
    }
    return out
  }

  /** A unit with its powers, and the fraction it starts: "3/4", "(1+2)/(3+4)", "2^3". */
  private term(): Unit | null {
    let u: Unit | null = this.powered()
    if (!u) return null
    while (this.peek()?.text === '/') {
      this.i++
      const den = this.powered()
      const d = den ? den.bare : ''
      u = { latex: `\\frac{${u.bare}}{${d}}`, bare: `\\frac{${u.bare}}{${d}}` }
    }
    return u
  }

  private powered(): Unit | null {
    let u: Unit | null = this.unit()
    if (!u) return null
    while (this.peek()?.text === '^') {
      this.i++
      let sign = ''
      const s = this.peek()
      if (s && s.kind === 'op' && (s.text === '-' || s.text === '−' || s.text === '+')) {
        sign = OPS[s.text]!
        this.i++
      }
      const e = this.unit()
      const latex: string = `${u.latex}^{${sign}${e ? e.bare : ''}}`
      u = { latex, bare: latex }
    }
    return u
  }

  private unit(): Unit | null {
    const t = this.peek()
    if (!t) return null
    if (t.kind === 'number' || t.kind === 'letter') {
      this.i++
      return { latex: t.text, bare: t.text }
    }
    if (t.kind === 'open') {
      const closer = CLOSER[t.text]!
      this.i++
      const inner = this.sequence(closer)
      if (this.peek()?.text !== closer) {
        // nothing closes it (yet): the bracket stands as typed
        return { latex: bracket(t.text) + inner, bare: bracket(t.text) + inner }
      }
      this.i++
      const latex = `${bracket(t.text)}${inner}${bracket(closer)}`
      return { latex, bare: t.text === '(' ? inner : latex }
    }
    if (t.text === '√') {
      this.i++
      const r = this.unit()
      const latex = `\\sqrt{${r ? r.bare : ''}}`
      return { latex, bare: latex }
    }
    return null
  }
}
