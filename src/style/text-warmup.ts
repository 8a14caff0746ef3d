import { whenIdle } from '@/utils/next-task'
import { dp } from './dp'

/** A line a screen shows, in the weight and size (design points) it is set in. */
export interface TextSample {
  text: string
  weight: number
  size: number
}

let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined

function measuringContext(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  if (context !== undefined) return context
  if (typeof OffscreenCanvas === 'function') context = new OffscreenCanvas(1, 1).getContext('2d')
  else if (typeof document !== 'undefined') context = document.createElement('canvas').getContext('2d')
  else context = null
  return context
}

/** The font shorthand a sample is drawn in on this screen. */
export function sampleFont(sample: TextSample, family: string): string {
  return `${sample.weight} ${dp(sample.size)}px ${family}`
}

/**
 * Measures each sample once, one per idle moment: the first frame of a screen with text in a
 * size or glyphs not drawn before pays for finding the font and shaping every glyph (over
 * 50 ms on a slow phone for a handful of Chinese lines); measured ahead, the font and its
 * glyphs are ready when the screen comes. Resolves when every sample is measured.
 */
export async function warmText(samples: readonly TextSample[]): Promise<void> {
  const ctx = measuringContext()
  if (!ctx || typeof document === 'undefined' || !document.body) return
  await whenIdle(1000, 0)
  const family = getComputedStyle(document.body).fontFamily
  for (const s of samples) {
    await whenIdle(1000, 0)
    ctx.font = sampleFont(s, family)
    ctx.measureText(s.text)
  }
}
