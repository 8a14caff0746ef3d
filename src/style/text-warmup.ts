import { whenIdle } from '@/utils/next-task'
import { textPx } from './dp'

/** A line a screen shows, in the weight and size (design points) it is set in. */
export interface TextSample {
  text: string
  weight: number
  size: number
}

let context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null | undefined

/** A 2D context to measure text with, made once. */
function measuringContext(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  context ??=
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : document.createElement('canvas').getContext('2d')
  return context
}

/**
 * Measures each sample once, one per idle moment: the first frame of a screen with text in a
 * size or glyphs not drawn before pays for finding the font and shaping every glyph (over
 * 50 ms on a slow phone for a handful of Chinese lines); measured ahead, the font and its
 * glyphs are ready when the screen comes. Resolves when every sample is measured.
 */
export async function warmText(samples: readonly TextSample[]): Promise<void> {
  if (typeof document === 'undefined' || !document.body) return
  const ctx = measuringContext()
  if (!ctx) return
  await whenIdle(1000, 0)
  const family = getComputedStyle(document.body).fontFamily
  for (const s of samples) {
    await whenIdle(1000, 0)
    ctx.font = `${s.weight} ${textPx(s.size)}px ${family}`
    ctx.measureText(s.text)
  }
}
