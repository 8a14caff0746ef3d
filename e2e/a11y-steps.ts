import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'

const require = createRequire(import.meta.url)
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeFinding {
  id: string
  impact: string | null
  help: string
  targets: string[]
}

/** Runs axe-core on the page as it stands and returns its findings (each with the elements it names). */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // evaluated through the debugging protocol, so the page's script policy does not apply to it
  await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    const axe = (
      globalThis as unknown as {
        axe: {
          run: (
            ctx: unknown,
            opts: unknown,
          ) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }>
        }
      }
    ).axe
    const r = await axe.run(document, { resultTypes: ['violations'] })
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }))
  })
}

/**
 * The controls on screen whose tap area is under 44 × 44: for each control the taps 22 points
 * left, right, above and below its middle must still land on it (an invisible extension counts,
 * as does the edge of the screen).
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sel =
      'button, a[href], input[type=checkbox], [role=button], [role=tab], [role=checkbox], [role=switch], [role=radio], [role=link]'
    const out: string[] = []
    const vw = innerWidth
    const vh = innerHeight
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-hidden') === 'true') continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      if (cx < 0 || cy < 0 || cx > vw || cy > vh) continue
      const at = (x: number, y: number) => document.elementFromPoint(x, y)
      const mine = (x: number, y: number) => {
        if (x < 0 || y < 0 || x >= vw || y >= vh) return true
        const hit = at(x, y)
        return hit !== null && (hit === el || el.contains(hit))
      }
      // covered by something above it (a page sliding over, a dialog): not this screen's control
      if (!mine(cx, cy)) continue
      const d = 21
      if (![mine(cx - d, cy), mine(cx + d, cy), mine(cx, cy - d), mine(cx, cy + d)].every(Boolean)) {
        const name = el.dataset.testid ?? el.className ?? el.tagName
        out.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`)
      }
    }
    return out
  })
}
