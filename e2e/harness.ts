import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startService } from '../server/app'

type Service = Awaited<ReturnType<typeof startService>>

interface WorkerFixtures {
  service: Service
}

/**
 * Browser tests run against a stand-in service of their own: one per worker, on a free
 * loopback port with a fresh data folder, serving the app built by the global setup.
 * Faults and the last SMS code are reached in-process through `service`.
 */
export const test = base.extend<{ policyGuard: void }, WorkerFixtures>({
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
