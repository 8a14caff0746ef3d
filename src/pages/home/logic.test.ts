/*
 * Tests HomeLogic with the permission request, screen width and navigation replaced by fakes.
 * Opening a card runs through the fake permission and the login check, and ends as a record in
 * pushed instead of a real page change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScanCameraType } from '@/capture/scan-camera-type'
import { appNavigator } from '@/framework/navigator'
import { HomeLogic } from './logic'
import { HomeEntryType } from './home-entry-type'

let granted: boolean
let pushed: { name: string; args: unknown }[]

function make(loggedIn: boolean, width = 375): HomeLogic {
  const logic = new HomeLogic({
    // Reads granted at call time, so a test can refuse the permission midway. A refusal simply
    // never runs the callback.
    cameraPermission: async (onGranted) => {
      if (granted) onGranted()
    },
    screenWidth: () => width,
  })
  // Set directly, since openCamera reads only this flag to choose between login and camera.
  logic.isLogin.value = loggedIn
  return logic
}

beforeEach(() => {
  granted = true
  pushed = []
  vi.spyOn(appNavigator, 'toNamed').mockImplementation(async (name: string, args?: unknown) => {
    pushed.push({ name, args })
    return undefined
  })
})
afterEach(() => vi.restoreAllMocks())

describe('HomeLogic', () => {
  it('sizes the header and cards from the screen width once', () => {
    let width = 360
    const logic = new HomeLogic({ screenWidth: () => width })
    // With a width of 360 the header is 360 × 376 / 750 = 180.48, and the paddings are 140/376 and
    // 96/376 of that. A card gets (360 − 64) / 2 = 148.
    expect(logic.topBgHeight).toBeCloseTo(180.48, 2)
    expect(logic.topPadding).toBeCloseTo(67.2, 2)
    expect(logic.topTitleBottomPadding).toBeCloseTo(46.08, 2)
    expect(logic.entryItemWidth).toBe(148)
    // The getters cache their first result, so a later width changes nothing.
    width = 400
    expect(logic.entryItemWidth).toBe(148)
    expect(logic.topBgHeight).toBeCloseTo(180.48, 2)
  })

  it.each([
    [HomeEntryType.cameraSearch, ScanCameraType.scanRecognizer],
    [HomeEntryType.paperRestoration, ScanCameraType.paperRestoration],
    [HomeEntryType.chineseCC, [ScanCameraType.writeCorrection, '语文作文']],
    [HomeEntryType.englishCC, [ScanCameraType.writeCorrection, '英语作文']],
  ])('%s opens the camera with its mode', async (entry, args) => {
    await make(true).openEntry(entry)
    expect(pushed).toEqual([{ name: '/takePhoto', args }])
  })

  it('sends a user who is not logged in to the login page, and nothing once the permission is refused', async () => {
    await make(false).openScanTakeCamera()
    expect(pushed).toEqual([{ name: '/login', args: undefined }])
    granted = false
    await make(true).openScanCommonCamera(ScanCameraType.paperRestoration)
    // The single entry is the earlier login push; the refused permission added none.
    expect(pushed).toHaveLength(1)
  })

  it('makes one feed-zone key per controller', () => {
    const a = make(true)
    expect(a.adZoneId).toMatch(/^[0-9a-f-]{36}$/)
    expect(a.adZoneId).not.toBe(make(true).adZoneId)
  })
})
