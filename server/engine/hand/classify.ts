/**
 * The handwritten symbol classifier: a small multilayer perceptron (ReLU, softmax) over the
 * features of `glyph.ts`, trained by `train/train.ts` on the UCI handwritten digits and on
 * symbols drawn in handwriting fonts. Its forward pass is a few thousand multiply-adds, so it
 * runs here in plain TypeScript, synchronously, with no session to load.
 */

import { readFileSync } from 'node:fs'
import { FEATURES } from './glyph'

/** What the classifier can answer; "?" is "not one of these" (a letter, a scribble). */
export const CLASSES = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '+', '-', '×', '÷', '=', '(', ')', '.', '/', '?'] as const
export type HandSymbol = (typeof CLASSES)[number]

/** Weights as the training script writes them: layers of [outputs][inputs] and biases. */
export interface Weights {
  classes: string[]
  features: number
  layers: { w: number[][]; b: number[] }[]
}

export class Classifier {
  private readonly layers: { w: Float32Array; b: Float32Array; out: number; inp: number }[]

  constructor(weights: Weights) {
    if (weights.features !== FEATURES || weights.classes.join('') !== CLASSES.join(''))
      throw new Error('handwriting weights do not fit this classifier')
    this.layers = weights.layers.map((l) => {
      const out = l.b.length
      const inp = l.w[0]!.length
      const w = new Float32Array(out * inp)
      l.w.forEach((row, o) => w.set(row, o * inp))
      return { w, b: Float32Array.from(l.b), out, inp }
    })
  }

  /** Probabilities of each of `CLASSES` for one feature vector. */
  probabilities(x: Float32Array): Float32Array {
    let a = x
    this.layers.forEach((l, k) => {
      const z = new Float32Array(l.out)
      for (let o = 0; o < l.out; o++) {
        let s = l.b[o]!
        const row = o * l.inp
        for (let i = 0; i < l.inp; i++) s += l.w[row + i]! * a[i]!
        z[o] = k < this.layers.length - 1 ? Math.max(0, s) : s
      }
      a = z
    })
    let max = -Infinity
    for (const v of a) max = Math.max(max, v)
    let sum = 0
    for (let i = 0; i < a.length; i++) sum += a[i] = Math.exp(a[i]! - max)
    for (let i = 0; i < a.length; i++) a[i]! /= sum
    return a
  }

  /** The likeliest symbol, its probability, and the runner-up. */
  classify(x: Float32Array): { symbol: HandSymbol; p: number; second: HandSymbol; p2: number; probs: Float32Array } {
    const probs = this.probabilities(x)
    let k1 = 0
    let k2 = 1
    for (let i = 0; i < probs.length; i++) {
      if (probs[i]! > probs[k1]!) {
        k2 = k1
        k1 = i
      } else if (i !== k1 && probs[i]! > probs[k2]!) k2 = i
    }
    return { symbol: CLASSES[k1]!, p: probs[k1]!, second: CLASSES[k2]!, p2: probs[k2]!, probs }
  }
}

const WEIGHTS = new URL('./weights.json', import.meta.url)
let shared: Classifier | null = null

/** The classifier with the committed weights (read once per process). */
export function handClassifier(): Classifier {
  shared ??= new Classifier(JSON.parse(readFileSync(WEIGHTS, 'utf8')) as Weights)
  return shared
}
