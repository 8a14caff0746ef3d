/**
 * The solver's input form ("2 1/3+3/4", "2^3×3^2", "√(9+16)", "x+y=5; x-y=1") as LaTeX, for the
 * result screen to draw as maths. It reads the text with the solver's own parser, so what is shown
 * is what was solved: a fraction stays a fraction, a mixed number a mixed number.
 */
import { parseExpr, type Node } from '../solve/parse'

const OPEN_TEX = { '(': '(', '[': '[', '{': '\\{' } as const
const CLOSE_TEX = { '(': ')', '[': ']', '{': '\\}' } as const

/** The inside of a bracket that a fraction bar or a radical makes unnecessary. */
const bare = (n: Node): Node => (n.t === 'group' && n.br === '(' ? n.node : n)

function numTex(text: string): string {
  const mixed = /^(\d+) (\d+)\/(\d+)$/.exec(text)
  if (mixed) return `${mixed[1]}\\frac{${mixed[2]}}{${mixed[3]}}`
  const frac = /^(-?)(\d+)\/(\d+)$/.exec(text)
  if (frac) return `${frac[1]}\\frac{${frac[2]}}{${frac[3]}}`
  return text.replace('%', '\\%')
}

function tex(n: Node): string {
  switch (n.t) {
    case 'num':
      return numTex(n.text)
    case 'var':
      return n.name
    case 'sum':
      return n.terms.map((t, i) => (t.neg ? '-' : i === 0 ? '' : '+') + tex(t.node)).join('')
    case 'prod': {
      // each part: the sign before it, its body, and its body as a numerator (no brackets)
      const parts: { sign: string; body: string; top: string }[] = []
      let divided = false
      n.factors.forEach((f, i) => {
        const body = tex(f.node)
        if (i === 0 || f.op === '·') parts.push({ sign: '', body, top: tex(bare(f.node)) })
        else if (f.op === '/') {
          const bottom = tex(bare(f.node))
          if (divided) {
            // after a ÷ the whole product so far is the numerator: (a ÷ b)/c is not a ÷ (b/c)
            const top = parts
              .splice(0)
              .map((x) => x.sign + x.body)
              .join('')
            const frac = `\\frac{${top}}{${bottom}}`
            parts.push({ sign: '', body: frac, top: frac })
            divided = false
          } else {
            const prev = parts.pop()!
            const frac = `\\frac{${prev.top}}{${bottom}}`
            parts.push({ sign: prev.sign, body: frac, top: frac })
          }
        } else {
          if (f.op === '÷') divided = true
          const sign = (f.op === '÷' ? '\\div' : '\\times') + (/^[a-zA-Z]/.test(body) ? ' ' : '')
          parts.push({ sign, body, top: tex(bare(f.node)) })
        }
      })
      return parts.map((x) => x.sign + x.body).join('')
    }
    case 'pow': {
      const b = n.base
      const base =
        b.t === 'num' && /[ /%-]/.test(b.text) ? `\\left(${tex(b)}\\right)` : b.t === 'sum' || b.t === 'prod' ? `(${tex(b)})` : tex(b)
      return `${base}^{${tex(bare(n.exp))}}`
    }
    case 'root':
      return `\\sqrt{${tex(bare(n.node))}}`
    case 'neg':
      return '-' + tex(n.node)
    case 'group':
      return OPEN_TEX[n.br] + tex(n.node) + CLOSE_TEX[n.br]
  }
}

/** Text shown as it is, where it cannot be read as maths. */
function textTex(s: string): string {
  return `\\text{${s.replace(/[\\{}$&#^_%~]/g, (c) => (c === '\\' ? '\\textbackslash{}' : '\\' + c))}}`
}

function sideTex(s: string): string {
  if (s.trim() === '') return ''
  try {
    return tex(parseExpr(s.trim()))
  } catch {
    return textTex(s.trim())
  }
}

/** LaTeX of an expression, an equation or a pair ("; ") in the solver's input form. */
export function latexOf(expression: string): string {
  const rows = expression
    .split(';')
    .map((r) => r.trim())
    .filter((r) => r !== '')
    .map((r) => r.split('=').map(sideTex).join('='))
  if (rows.length === 0) return ''
  return rows.length === 1 ? rows[0]! : `\\begin{cases}${rows.join('\\\\')}\\end{cases}`
}
