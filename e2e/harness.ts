import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startService } from '../server/app'
import { loggedInPreferences, type SeededAccount } from '../server/seed'
import { startPrivacyAudit } from './privacy-audit'

type Service = Awaited<ReturnType<typeof startService>>

interface WorkerFixtures {
  service: Service
}

/**
 * Browser tests run against a stand-in service of their own: one per worker, on a free
 * loopback port with a fresh data folder, serving the app built by the global setup.
 * Faults and the last SMS code are reached in-process through `service`.
 */
export const test = base.extend<{ policyGuard: void; privacyAudit: void; faultsReset: void }, WorkerFixtures>({
  // every test also checks that the page broke none of its security policy (CSP, Trusted Types)
  policyGuard: [
    async ({ page }, use) => {
      const violations: string[] = []
      page.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy|Trusted ?Type/i.test(m.text())) violations.push(m.text())
      })
      await use()
      expect(violations, 'security policy violations').toEqual([])
    },
    { auto: true },
  ],
  // every test also holds what the app sent (requests, SDK calls) against the data inventory
  privacyAudit: [
    async ({ page, service }, use) => {
      const audit = await startPrivacyAudit(page, service)
      await use()
      expect(await audit.problems(), 'sent items the data inventory does not allow').toEqual([])
    },
    { auto: true },
  ],
  // the service lives as long as the worker: a fault a test left set (a 600 s delay) must not reach the next test
  faultsReset: [
    async ({ service }, use) => {
      await use()
      service.faults.clear()
    },
    { auto: true },
  ],
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'qv-e2e-'))
      // several services run side by side: two recognition workers each is plenty for a test
      const svc = await startService({ port: 0, dataDir, host: '127.0.0.1', settings: { engineWorkers: 2 } })
      await use(svc)
      await svc.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url)
  },
})

export { expect }

/** Waits until the app's top page is the named route. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await expect(page.locator('.qv-app')).toHaveAttribute('data-route', route)
}

/** Screenshot into e2e/.artifacts/ (look at them). */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join('e2e', '.artifacts', `${name}.png`) })
}

let phoneSeq = 0
/**
 * A phone number no other test of this worker uses (every spec file of a worker shares this
 * module): the service sends one SMS code a minute per number. The prefix 137 is kept for
 * these; tests that write their numbers by hand use 138.
 */
export function newPhone(): string {
  phoneSeq++
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`
}

/** The device is logged in as `account` (and consent was given) before the app starts. */
export async function startLoggedIn(page: Page, account: SeededAccount, ads: 'on' | 'off' = 'off'): Promise<void> {
  await page.addInitScript((prefs) => {
    if (sessionStorage.getItem('qv-seeded')) return
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(k, v)
    sessionStorage.setItem('qv-seeded', '1')
  }, loggedInPreferences(account))
  // with ads on, the ad timers run on the page's clock, which the test moves on by hand
  if (ads === 'on') await page.clock.install()
  await page.goto(`/?ads=${ads}`)
  await waitForRoute(page, '/main')
}

/** A screenshot once toasts and slides are over and the pictures have arrived. */
export async function snapSettled(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
  await page.waitForFunction(() => [...document.images].every((i) => i.complete))
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== 'running'))
  await snap(page, name)
}
