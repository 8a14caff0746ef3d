/**
 * Recognised text as a photo of a printed question tends to come out: a question number in
 * front, a few characters misread or lost, the options on a line of their own, some characters
 * in full width and the pupil's pencil read as stray text. Deterministic for a seed, so tests
 * and the benchmark measure the same thing every run.
 */

// what recognisers typically read instead of the printed character
const MISREAD: Record<string, string> = {
  '0': 'O',
  '1': 'l',
  '5': 'S',
  '8': 'B',
  '2': 'Z',
  '×': 'x',
  '−': '-',
  '：': ':',
  '，': ',',
  '。': '.',
  '？': '?',
  '（': '(',
  '）': ')',
  '“': '"',
  '”': '"',
  己: '已',
  未: '末',
  土: '士',
  日: '曰',
  人: '入',
  大: '太',
  天: '夭',
  o: '0',
  l: 'I',
  e: 'c',
  m: 'rn',
}
const STRAY = ['√', '7', '口', '一', '丿', 'v', '·']
const NUMBERS = ['1.', '2、', '（3）', '第4题', '5.', '⑥', '7)']

/** A small deterministic generator (mulberry32). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function toFullWidth(c: string): string {
  const code = c.charCodeAt(0)
  return code >= 0x21 && code <= 0x7e ? String.fromCharCode(code + 0xfee0) : c
}

/**
 * The text as a noisy recogniser might return it. About one character in `every` is misread
 * or dropped (at least one), options starting "B." etc. move to their own line.
 */
export function ocrNoise(text: string, seed: number, every = 20): string {
  const rnd = seeded(seed)
  const pick = <T>(a: T[]) => a[Math.floor(rnd() * a.length)]!
  let chars = Array.from(text.replace(/\s+(?=[A-D]\.\s)/g, '\n'))
  const edits = Math.max(1, Math.round(chars.length / every))
  for (let e = 0; e < edits; e++) {
    const i = Math.floor(rnd() * chars.length)
    const c = chars[i]!
    if (c === '\n') continue
    const r = rnd()
    if (r < 0.45) chars[i] = MISREAD[c] ?? pick(STRAY)
    else if (r < 0.8) chars.splice(i, 1)
    else chars.splice(i, 0, pick(STRAY))
  }
  if (rnd() < 0.5) chars = chars.map((c) => (rnd() < 0.5 ? toFullWidth(c) : c))
  const number = rnd() < 0.7 ? pick(NUMBERS) + (rnd() < 0.5 ? ' ' : '') : ''
  return number + chars.join('')
}
