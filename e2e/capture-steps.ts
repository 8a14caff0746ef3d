import type { Page } from '@playwright/test'
import { test, expect, waitForRoute } from './harness'
import { ServiceClient } from '../server/testing'

type Service = Parameters<Parameters<typeof test>[2]>[0]['service']

/** A phone account logged in through the service, stored in the page before the app starts. */
export async function logIn(page: Page, service: Service, mobile: string, extra: Record<string, string> = {}): Promise<void> {
  const c = new ServiceClient(service.url + service.settings.serviceBase, service.settings.payloadKey)
  await c.post('/login/sendMobileCode', { mobile })
  const code = service.lastSmsCode(mobile)
  const a = await c.post('/login/doMobileLogin', { mobile, code: code ?? '' })
  const user = a.body?.data as Record<string, unknown>
  expect(user?.token, 'phone login').toBeTruthy()
  await page.addInitScript(
    ({ user, extra }) => {
      if (sessionStorage.getItem('qv-seeded')) return
      sessionStorage.setItem('qv-seeded', '1')
      localStorage.setItem('privacy_status', 'true')
      localStorage.setItem('token', String(user.token))
      localStorage.setItem('user_info', JSON.stringify(user))
      for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v)
    },
    { user, extra },
  )
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/?ads=off')
  await waitForRoute(page, '/main')
}

/** Taps a home card and waits for the live camera. */
export async function openCamera(page: Page, entry: string): Promise<void> {
  await page.getByTestId(`home-entry-${entry}`).click()
  await waitForRoute(page, '/takePhoto')
  await expect(page.getByTestId('camera-view')).toHaveAttribute('data-state', 'live')
}

export async function shoot(page: Page): Promise<void> {
  await page.getByTestId('camera-shutter').click()
  await waitForRoute(page, '/scanPictureProcess')
  await expect(editor(page)).toHaveAttribute('data-state', 'ready')
}

/** Lets transitions end before a screenshot. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
}

/** The crop editor of the top page (a page sliding out may still hold one). */
export const editor = (page: Page) => page.getByTestId('crop-editor').last()

/** Counts the uploads the page sends (POSTs to "/work/…"). */
export function countUploads(page: Page): { count: number } {
  const c = { count: 0 }
  page.on('request', (req) => {
    if (req.method() === 'POST' && /\/work\/(imgSeach|paper)/.test(new URL(req.url()).pathname)) c.count++
  })
  return c
}
