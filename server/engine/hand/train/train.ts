/**
 * Trains the handwriting classifier and writes `../weights.json` and the held-out digit
 * fixture. Run by hand (about a minute): `npx tsx server/engine/hand/train/train.ts`.
 * Needs Debian's python3-sklearn for the UCI digits and the @fontsource hand fonts.
 *
 * Held out, and never trained on: the UCI samples from HELD_OUT_FROM on (other writers)
 * and the fonts of HELD_OUT_FONTS. The accuracy on them is printed at the end.
 */

import { mkdirSync, writeFileSync } from 'node:fs'
import { CLASSES, Classifier, type Weights } from '../classify'
import { fixtureText, HELD_OUT_FROM, readUciDigits } from '../digits'
import { HELD_OUT_FONTS, rng, TRAIN_FONTS } from '../fonts'
import { FEATURES } from '../glyph'
import { digitSample, fontSamples, type Sample } from '../samples'

const HIDDEN = [128, 64]
const EPOCHS = 30
const BATCH = 64
const LR = 0.002

async function main() {
  const digits = readUciDigits()
  // One generator feeds the digit bends, the starting weights and the shuffles in turn, so an
  // extra draw anywhere changes everything after it.
  const rand = rng(2027)
  const train: Sample[] = []
  for (const d of digits.slice(0, HELD_OUT_FROM)) for (let k = 0; k < 8; k++) train.push(digitSample(d, rand))
  // Each font gets its own seed, and the held-out fonts count from 101 to keep their drawings on
  // different seeds.
  for (const [i, font] of TRAIN_FONTS.entries()) train.push(...(await fontSamples(font, 80, 11 + i)))
  // Passing null turns the random bend off, so these samples are the same on every run.
  const testDigits = digits.slice(HELD_OUT_FROM).map((d) => digitSample(d, null))
  const testFonts: Sample[] = []
  for (const [i, font] of HELD_OUT_FONTS.entries()) testFonts.push(...(await fontSamples(font, 30, 101 + i)))
  console.log(`training on ${train.length} samples`)

  const sizes = [FEATURES, ...HIDDEN, CLASSES.length]
  const net = sizes.slice(1).map((out, l) => {
    const inp = sizes[l]!
    const scale = Math.sqrt(2 / inp)
    // Box-Muller for He-initialised weights
    const w = Float32Array.from(
      { length: out * inp },
      () => Math.sqrt(-2 * Math.log(rand() + 1e-12)) * Math.cos(2 * Math.PI * rand()) * scale,
    )
    // Weights are stored row by output unit, at o * inp + i. The m and v arrays are Adam's running
    // moments and must outlive the batch.
    return {
      w,
      b: new Float32Array(out),
      inp,
      out,
      mw: new Float32Array(out * inp),
      vw: new Float32Array(out * inp),
      mb: new Float32Array(out),
      vb: new Float32Array(out),
    }
  })
  let step = 0
  for (let epoch = 0; epoch < EPOCHS; epoch++) {
    const order = train.map((_, i) => i)
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1))
      ;[order[i], order[j]] = [order[j]!, order[i]!]
    }
    let loss = 0
    // With 30 epochs the rate is 0.002 for epochs 0 to 17, 0.0006 for 18 to 25 and 0.0002 for the
    // rest.
    const lr = LR * (epoch < EPOCHS * 0.6 ? 1 : epoch < EPOCHS * 0.85 ? 0.3 : 0.1)
    for (let start = 0; start < order.length; start += BATCH) {
      const idx = order.slice(start, start + BATCH)
      // Gradients are summed over the batch here; adam divides by idx.length, which keeps a
      // shorter last batch on the same scale.
      const gw = net.map((l) => new Float32Array(l.w.length))
      const gb = net.map((l) => new Float32Array(l.b.length))
      for (const n of idx) {
        const s = train[n]!
        // acts[k] is the input of layer k and acts[k + 1] its output; the backward pass relies on
        // this numbering.
        const acts: Float32Array[] = [s.x]
        net.forEach((l, k) => {
          const a = acts[k]!
          const z = new Float32Array(l.out)
          for (let o = 0; o < l.out; o++) {
            let v = l.b[o]!
            for (let i = 0; i < l.inp; i++) v += l.w[o * l.inp + i]! * a[i]!
            // Hidden layers use ReLU, while the last stays linear because softmax follows.
            z[o] = k < net.length - 1 ? Math.max(0, v) : v
          }
          acts.push(z)
        })
        const top = acts[acts.length - 1]!
        // Subtracting the largest score keeps every exponent at or below 0, so Math.exp cannot
        // overflow, and leaves the probabilities unchanged.
        const max = Math.max(...top)
        let sum = 0
        const p = top.map((v) => Math.exp(v - max))
        for (const v of p) sum += v
        for (let i = 0; i < p.length; i++) p[i]! /= sum
        loss -= Math.log(p[s.y]! + 1e-9)
        // delta shares p's array, so the loss has to be taken before this. Softmax with
        // cross-entropy has the gradient p minus the one-hot label: a right class at 0.7 gets
        // -0.3.
        let delta = p
        delta[s.y]! -= 1
        for (let k = net.length - 1; k >= 0; k--) {
          const l = net[k]!
          const a = acts[k]!
          const back = new Float32Array(l.inp)
          for (let o = 0; o < l.out; o++) {
            const d = delta[o]!
            if (d === 0) continue
            gb[k]![o]! += d
            for (let i = 0; i < l.inp; i++) {
              gw[k]![o * l.inp + i]! += d * a[i]!
              back[i]! += d * l.w[o * l.inp + i]!
            }
          }
          // A ReLU unit that gave 0 passes no gradient back. Layer 0 is exempt since its input is
          // the features, not a ReLU output.
          if (k > 0) for (let i = 0; i < l.inp; i++) if (a[i]! <= 0) back[i] = 0
          delta = back
        }
      }
      // Counts batches across epochs and must rise before adam runs: at step 0 the bias correction
      // would divide by zero.
      step++
      net.forEach((l, k) => {
        // Weight decay applies to the weights and not to the biases.
        adam(l.w, gw[k]!, l.mw, l.vw, step, lr, idx.length, 1e-4)
        adam(l.b, gb[k]!, l.mb, l.vb, step, lr, idx.length, 0)
      })
    }
    if (epoch % 5 === 4 || epoch === EPOCHS - 1) {
      // Measured on the rounded weights, just as they would be saved. The result is printed and
      // does not steer training.
      const c = new Classifier(toWeights(net))
      console.log(
        `epoch ${epoch + 1}: loss ${(loss / train.length).toFixed(3)}, held-out digits ${acc(c, testDigits)}, held-out fonts ${acc(c, testFonts)}`,
      )
    }
  }
  const weights = toWeights(net)
  writeFileSync(new URL('../weights.json', import.meta.url), JSON.stringify(weights))
  mkdirSync(new URL('../fixtures/', import.meta.url), { recursive: true })
  writeFileSync(new URL('../fixtures/held-out-digits.txt', import.meta.url), fixtureText(digits.slice(HELD_OUT_FROM)))
  const c = new Classifier(weights)
  console.log(`written; held-out digits ${acc(c, testDigits)}, held-out fonts ${acc(c, testFonts)}`)
  const confusion = new Map<string, number>()
  for (const s of testFonts) {
    const got = c.classify(s.x).symbol
    if (got !== CLASSES[s.y]) confusion.set(`${CLASSES[s.y]}→${got}`, (confusion.get(`${CLASSES[s.y]}→${got}`) ?? 0) + 1)
  }
  console.log('held-out font confusions:', [...confusion].sort((a, b) => b[1] - a[1]).slice(0, 15))
}

/**
 * Updates w, m and v in place. At t = 1 the corrected moments are the gradient and its square, so
 * the first step is about lr in size whatever the gradient's scale.
 */
function adam(w: Float32Array, g: Float32Array, m: Float32Array, v: Float32Array, t: number, lr: number, n: number, decay: number) {
  const b1 = 0.9
  const b2 = 0.999
  for (let i = 0; i < w.length; i++) {
    // Decay joins the gradient before the moments, so it is rescaled along with it.
    const gi = g[i]! / n + decay * w[i]!
    m[i] = b1 * m[i]! + (1 - b1) * gi
    v[i] = b2 * v[i]! + (1 - b2) * gi * gi
    w[i]! -= (lr * (m[i]! / (1 - b1 ** t))) / (Math.sqrt(v[i]! / (1 - b2 ** t)) + 1e-8)
  }
}

/**
 * Splits each flat weight array into one row per output unit and rounds to four decimals, so
 * 0.123456 becomes 0.1235.
 */
function toWeights(net: { w: Float32Array; b: Float32Array; inp: number; out: number }[]): Weights {
  const r = (v: number) => Math.round(v * 1e4) / 1e4
  return {
    classes: [...CLASSES],
    features: FEATURES,
    layers: net.map((l) => ({
      w: Array.from({ length: l.out }, (_, o) => Array.from(l.w.subarray(o * l.inp, (o + 1) * l.inp), r)),
      b: Array.from(l.b, r),
    })),
  }
}

/**
 * An empty set gives "NaN %", as 0 is divided by 0.
 */
function acc(c: Classifier, set: Sample[]): string {
  let ok = 0
  for (const s of set) if (c.classify(s.x).symbol === CLASSES[s.y]) ok++
  return `${((100 * ok) / set.length).toFixed(1)} % of ${set.length}`
}

await main()
