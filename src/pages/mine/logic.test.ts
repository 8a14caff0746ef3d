/*
 * Runs MineLogic with a fake gallery and a scripted permission service, and judges it by its
 * effects: the navigator's stack, the toasts shown, the stored settings and the calls to the ad
 * bridge. Store, navigation stack, gallery and toast list are reset before each test. Screens are
 * built through makeLogic, since onInit is what loads the stored switches.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Toast, type ToastShown } from '@/ui/toast'
import { appNavigator } from '@/framework/navigator'
import { bus } from '@/utils/event-bus-util'
import type { PermissionAnswer, PermissionService } from '@/platform/permissions'
import { freshStore, stackOf, waitUntil } from '@/account/account-fixtures'
import { galleryFileName, type GallerySaver } from '@/platform/gallery-saver'
import { MineLogic } from './logic'
import { installFakeAdNative } from '@/ads/fake-ad-native'
import { NativeCallError } from '@/platform/native-channels'
import { UserUtil } from '@/preferences/user-util'

/**
 * The listener below is registered once for the whole module and keeps pushing into this array, so
 * it is emptied by its length and not replaced.
 */
const shown: ToastShown[] = []
Toast.onShow((t) => shown.push(t))

class FakeGallery implements GallerySaver {
  ok = true
  saved: [string, string][] = []
  async saveAssetImage(url: string, name: string) {
    this.saved.push([url, name])
    return this.ok
  }
}

/**
 * The answer matters only when granted is false: saveClientServerImg requests storage only after
 * isGranted says no.
 */
function permissions(granted: boolean, answer: PermissionAnswer): () => PermissionService {
  const s: PermissionService = { isGranted: async () => granted, request: async () => answer, openAppSettings: async () => false }
  return () => s
}

let gallery: FakeGallery
beforeEach(async () => {
  await freshStore()
  await stackOf()
  gallery = new FakeGallery()
  shown.length = 0
})

function makeLogic(perms = permissions(true, 'granted')): MineLogic {
  const logic = new MineLogic(gallery, perms)
  logic.onInit()
  return logic
}

describe('MineLogic', () => {
  it('opens login for a tourist and the personal centre after a login', async () => {
    const logic = makeLogic()
    logic.openHead()
    // openHead does not hand back the navigation's promise, so the test polls for the route.
    await waitUntil(() => appNavigator.currentRoute === '/login')
    appNavigator.back()
    await freshStore(true)
    // The logic was built before this login was stored, so the event is sent to it before the new
    // name is expected.
    bus.emit('login', true)
    expect(logic.getNickName()).toBe('Ming')
    logic.openHead()
    await waitUntil(() => appNavigator.currentRoute === '/personCenter')
  })

  it('turns "先思考再看答案" on and off, remembered across screens; a refused write leaves it as it was', async () => {
    const store = await freshStore()
    const logic = makeLogic()
    expect(logic.thinkFirst.value).toBe(false)
    await logic.toggleThinkFirst()
    // The second logic reads the switch from the store in its own onInit, which shows that the
    // value was written and not just held in memory.
    expect([logic.thinkFirst.value, makeLogic().thinkFirst.value]).toEqual([true, true])
    store.failWrites = true
    await logic.toggleThinkFirst()
    expect(logic.thinkFirst.value).toBe(true)
    expect(shown.at(-1)?.text).toBe('设置保存失败')
    store.failWrites = false
    await logic.toggleThinkFirst()
    expect([logic.thinkFirst.value, makeLogic().thinkFirst.value]).toEqual([false, false])
  })

  it('"个性化广告推荐" starts on, and turning it off is stored and passed to the ad SDK at once', async () => {
    const fake = await installFakeAdNative()
    const logic = makeLogic()
    expect(logic.personalAds.value).toBe(true)
    await logic.togglePersonalAds()
    expect([logic.personalAds.value, makeLogic().personalAds.value]).toEqual([false, false])
    // One entry is expected although two logics exist: building a screen reads the setting but
    // passes nothing to the SDK.
    expect(fake.calls.filter((c) => c.method === 'updateSettings').map((c) => c.args)).toEqual([{ personalAds: false }])
    // an SDK that cannot take it now still finds it stored at the next start
    fake.replies.updateSettings = () => {
      throw new NativeCallError('busy', 'later')
    }
    // The save comes before the SDK call, and the thrown error is caught, so both the switch and
    // the store are back at true.
    await logic.togglePersonalAds()
    expect([logic.personalAds.value, UserUtil.getPersonalAds()]).toEqual([true, true])
  })

  it('saves the QR picture under the time, closes the dialog and says so', async () => {
    const logic = makeLogic()
    // The dialog has to be on the stack before saving, because closeDialog looks it up there by
    // name.
    void logic.openClientService()
    expect(appNavigator.top?.name).toBe('clientService')
    await logic.saveClientServerImg()
    expect(gallery.saved).toHaveLength(1)
    expect(gallery.saved[0]![0]).toMatch(/assets\/images\/mine\/client_server\.png$/)
    expect(gallery.saved[0]![1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}\.png$/)
    expect(appNavigator.isOverlayOpen).toBe(false)
    expect(shown).toEqual([{ kind: 'success', text: '保存成功' }])
  })

  // saveQrPicture returns before closeDialog when the gallery answers false, so the user can press
  // save again.
  it('keeps the dialog open when the picture could not be saved', async () => {
    gallery.ok = false
    const logic = makeLogic()
    void logic.openClientService()
    await logic.saveClientServerImg()
    expect(appNavigator.top?.name).toBe('clientService')
    expect(shown).toEqual([{ kind: 'error', text: '保存失败' }])
  })

  it.each([
    ['granted on request', 'granted' as const, 1, []],
    ['refused', 'denied' as const, 0, ['请授予存储权限']],
  ])('asks for storage when not held: %s', async (_n, answer, saves, messages) => {
    const logic = makeLogic(permissions(false, answer))
    void logic.openClientService()
    await logic.saveClientServerImg()
    expect(gallery.saved).toHaveLength(saves)
    expect(appNavigator.isOverlayOpen).toBe(false) // the banner, and the dialog, are gone
    // The granted row also shows a success toast, so only plain text messages are compared with
    // the table.
    expect(shown.filter((t) => t.kind === 'text').map((t) => t.text)).toEqual(messages)
  })
})

describe('galleryFileName', () => {
  it('is the local time with six decimals', () => {
    // Months count from 0, so 2 gives 03. The 12 milliseconds fill the first three decimals as 012
    // and the second argument the last three as 345.
    expect(galleryFileName(new Date(2024, 2, 5, 7, 8, 9, 12), 345)).toBe('2024-03-05 07:08:09.012345.png')
  })
})
