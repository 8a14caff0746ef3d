import type { CDPSession, Locator, Page } from '@playwright/test'
import { expect } from './harness'

/**
 * With ads on, closes the interstitials that came: the page's clock is moved past every ad
 * timer first, so whatever interstitial comes has come.
 */
export async function closeInterstitials(page: Page): Promise<void> {
  const close = page.getByTestId('ad-interstitial-close')
  await page.clock.runFor(2000)
  while (await close.isVisible()) {
    await close.click()
    await expect(close).toBeHidden()
    await page.clock.runFor(2000)
  }
}

/** Opens a tab of the main page (and a text tab of the records tab). */
export async function openTab(page: Page, tab: '首页' | '记录' | '计算器' | '我的', ads: 'on' | 'off' = 'off'): Promise<void> {
  if (ads === 'on') await closeInterstitials(page)
  await page.getByRole('tab', { name: tab }).click()
  if (ads === 'on') await closeInterstitials(page)
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * A real touch gesture through the browser's input pipeline. With `hold` the finger rests at
 * the end before it lifts, so a wheel stops where it was left instead of flinging on.
 */
export async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
  stepMs = 16,
  hold = 0,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    await pause(stepMs)
  }
  for (let t = 0; t < hold; t += 100) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] })
    await pause(100)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Turns the subject wheel by `rows` rows (up is positive). */
export async function turnWheel(page: Page, cdp: CDPSession, rows: number): Promise<void> {
  const column = page.getByTestId('picker-sheet').locator('.van-picker-column').first()
  await transitionsDone(page)
  const b = await boxOf(column)
  const c = { x: b.x + b.width / 2, y: b.y + b.height / 2 }
  await touchDrag(cdp, c, { x: c.x, y: c.y - rows * (b.height / 2) }, 12, 16, 500)
}

/** A tap through the touch pipeline at the middle of `target`. */
export async function touchTap(cdp: CDPSession, target: Locator): Promise<void> {
  const b = (await target.boundingBox())!
  const p = { x: b.x + b.width / 2, y: b.y + b.height / 2 }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Swipes `card` to the left, far enough to open its action. */
export async function swipeLeft(cdp: CDPSession, card: Locator): Promise<void> {
  const b = (await card.boundingBox())!
  const y = b.y + b.height / 2
  await touchDrag(cdp, { x: b.x + b.width - 30, y }, { x: b.x + b.width - 200, y }, 10)
}

/** Waits until no CSS transition runs. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'))
}

/** The box of a locator, which must be on the page. */
export async function boxOf(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await target.boundingBox()
  expect(b, 'on the page').not.toBeNull()
  return b!
}

/** Stops the page's clock: from then on its timers and animation frames run only as the test moves it on. */
export async function pauseClock(page: Page): Promise<void> {
  // the time to stop at must still lie ahead when the call arrives, which takes a while on a busy machine
  for (let lead = 100; ; lead *= 4) {
    const at = (await page.evaluate(() => Date.now())) + lead
    const paused = await page.clock.pauseAt(at).then(
      () => true,
      (e: Error) => {
        if (!e.message.includes('to the past')) throw e
        return false
      },
    )
    if (paused) return
  }
}
