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

/**
 * Text on screen that is too small, cut off or overlapping: every visible run of text inside
 * `root` must be at least `minPx` high in font size, lie inside every ancestor that clips, and
 * not overlap another run of text or a picture.
 */
export async function textProblems(page: Page, root: string, minPx = 12): Promise<string[]> {
  return page.evaluate(
    ({ root, minPx }) => {
      const out: string[] = []
      const top = document.querySelector(root)
      if (!top) return [`${root} missing`]
      type Box = { el: Element; r: DOMRect; what: string }
      const scrollsOn = (el: Element) => {
        for (let a: Element | null = el; a; a = a.parentElement) {
          const s = getComputedStyle(a).overflowY
          if ((s === 'auto' || s === 'scroll') && a.scrollTop + a.clientHeight < a.scrollHeight - 1) return true
        }
        return false
      }
      const boxes: Box[] = []
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
      const range = document.createRange()
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim() ?? ''
        const el = n.parentElement
        if (!text || !el) continue
        const cs = getComputedStyle(el)
        if (cs.visibility === 'hidden' || Number(cs.opacity) === 0) continue
        range.selectNodeContents(n)
        const full = range.getBoundingClientRect()
        if (full.width === 0 || full.height === 0) continue
        // what shows of it: inside every ancestor that clips, not under a layer above (a dialog's mask)
        let r = new DOMRect(full.x, full.y, full.width, full.height)
        for (let a: Element | null = el; a; a = a.parentElement) {
          const s = getComputedStyle(a)
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
          const c = a.getBoundingClientRect()
          const x = Math.max(r.left, c.left)
          const y = Math.max(r.top, c.top)
          r = new DOMRect(x, y, Math.max(0, Math.min(r.right, c.right) - x), Math.max(0, Math.min(r.bottom, c.bottom) - y))
        }
        if (r.width < 1 || r.height < 1) continue
        if (r.bottom < 0 || r.top > innerHeight) continue
        const above = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        if (above && !el.contains(above) && !above.contains(el) && !['IMG', 'svg'].includes(above.tagName)) continue
        const label = `"${text.slice(0, 12)}"`
        const size = Number.parseFloat(cs.fontSize)
        if (size < minPx - 0.01) out.push(`${label} is ${size.toFixed(1)} px`)
        const control = el.closest('button')
        if (control) {
          const c = control.getBoundingClientRect()
          if (full.top < c.top - 1 || full.bottom > c.bottom + 1 || full.left < c.left - 1 || full.right > c.right + 1)
            out.push(`${label} runs out of its button`)
        }
        for (let a: HTMLElement | null = el; a && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a)
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
          const c = a.getBoundingClientRect()
          // a scroller may hold text beyond its box: it scrolls into view
          const scrolls = (s.overflowY === 'auto' || s.overflowY === 'scroll') && a.scrollHeight > a.clientHeight + 1
          const scrollsX = (s.overflowX === 'auto' || s.overflowX === 'scroll') && a.scrollWidth > a.clientWidth + 1
          if (!scrolls && (full.top < c.top - 1 || full.bottom > c.bottom + 1))
            out.push(`${label} cut off at the top or bottom by ${a.className || a.tagName}`)
          if (!scrollsX && (full.left < c.left - 1 || full.right > c.right + 1))
            out.push(`${label} cut off at the side by ${a.className || a.tagName}`)
          break
        }
        boxes.push({ el, r, what: label })
      }
      for (const img of top.querySelectorAll('img')) {
        const r = img.getBoundingClientRect()
        if (r.width > 0 && r.height > 0 && getComputedStyle(img).visibility !== 'hidden') boxes.push({ el: img, r, what: 'picture' })
      }
      const overlap = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!
          const b = boxes[j]!
          if (a.what === 'picture' && b.what === 'picture') continue
          if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue
          if (!overlap(a.r, b.r)) continue
          if (a.what === 'picture' || b.what === 'picture') {
            // text drawn over a backdrop picture is fine; a picture drawn over text covers it
            const [pic, txt] = a.what === 'picture' ? [a, b] : [b, a]
            const x = (Math.max(a.r.left, b.r.left) + Math.min(a.r.right, b.r.right)) / 2
            const y = (Math.max(a.r.top, b.r.top) + Math.min(a.r.bottom, b.r.bottom)) / 2
            const hit = document.elementFromPoint(x, y)
            if (hit !== pic.el) continue
            // under a button floating over a list that scrolls on: it comes out from under it
            if (scrollsOn(txt.el)) continue
            out.push(`${txt.what} covered by a picture`)
          } else out.push(`${a.what} overlaps ${b.what}`)
        }
      return out
    },
    { root, minPx },
  )
}

/** The browser's default text size (its text-size setting), for pages opened from then on. */
export async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } })
}
