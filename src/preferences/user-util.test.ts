/*
 * Exercises the stored preferences from the raw store up to the login state that BaseController
 * derives from them. Each test gets a new in-memory store, opened through SpUtil, whose open
 * instance is static and shared by everything that reads preferences. Tests write either through
 * UserUtil or straight into the store, the latter to plant texts that need careful decoding.
 * Calling useStore again with the same store plays a restart: the instance is forgotten while the
 * data stays.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { SpUtil } from './sp-util'
import { UserUtil } from './user-util'
import { MemoryKeyValueStore } from '@/platform/key-value-store'
import { UserInfo } from '@/model/user-info'
import { BaseController } from '@/account/base-controller'
import { bus } from '@/utils/event-bus-util'

let store: MemoryKeyValueStore

beforeEach(async () => {
  store = new MemoryKeyValueStore()
  SpUtil.useStore(() => store)
  await SpUtil.open()
})

describe('SpUtil', () => {
  it('gives defaults on a first start and before the store is open', async () => {
    expect(UserUtil.getToken()).toBe('')
    expect(UserUtil.getUserInfo()).toBeUndefined()
    expect(UserUtil.getTouristInfo()).toBeUndefined()
    expect(UserUtil.getPrivacyStatus()).toBe(false)
    // This forgets the open instance, so the write yields undefined rather than false, and the
    // read falls back to the empty text.
    SpUtil.useStore(() => store)
    expect(await SpUtil.putString('token', 'x')).toBeUndefined()
    expect(SpUtil.getString('token')).toBe('')
  })

  it('opens the store once for concurrent first calls', async () => {
    let opened = 0
    SpUtil.useStore(async () => {
      opened++
      await Promise.resolve()
      return store
    })
    // The second call comes while the opener is still pending and receives the same promise, so
    // the counter stays at 1.
    const [a, b] = await Promise.all([SpUtil.open(), SpUtil.open()])
    expect(a).toBe(b)
    expect(opened).toBe(1)
  })

  it('reads an empty object key as no record and reports undecodable or non-object JSON as an error', () => {
    store.setItem('user_info', '')
    expect(UserUtil.getUserInfo()).toBeUndefined()
    store.setItem('user_info', '{not json')
    expect(() => UserUtil.getUserInfo()).toThrow(SyntaxError)
    store.setItem('user_info', '[1,2]')
    expect(() => UserUtil.getUserInfo()).toThrow(TypeError)
    // This is a proper JSON object, so getObject accepts it; the error comes from the login type
    // being a text instead of a number.
    store.setItem('user_info', '{"login_type":"2"}')
    expect(() => UserUtil.getUserInfo()).toThrow(TypeError)
  })

  it('yields false when the store refuses a write', async () => {
    store.failWrites = true
    expect(await UserUtil.saveToken('t')).toBe(false)
    expect(await UserUtil.savePrivacyStatus()).toBe(false)
    store.failWrites = false
    expect(await UserUtil.saveToken('t')).toBe(true)
  })
})

describe('UserUtil', () => {
  it('keeps one installation identity across calls and restarts', async () => {
    const first = await UserUtil.getDeviceUUID()
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(await UserUtil.getDeviceUUID()).toBe(first)
    // Only the instance is dropped, so an identity held merely in SpUtil would be lost here; the
    // same value must come from the store.
    SpUtil.useStore(() => store)
    await SpUtil.open()
    expect(await UserUtil.getDeviceUUID()).toBe(first)
  })

  it('clearUserInfo falls back to the tourist, and changes nothing without one', async () => {
    const user = new UserInfo({ id: 5, token: 'user-token', loginType: 2 })
    await UserUtil.saveToken('user-token')
    await UserUtil.saveUserInfo(user)
    // With no tourist saved there is nothing to fall back to, so the result is false and both
    // token and record stay.
    expect(await UserUtil.clearUserInfo()).toBe(false)
    expect(UserUtil.getToken()).toBe('user-token')
    expect(UserUtil.getUserInfo()?.equals(user)).toBe(true)

    const tourist = new UserInfo({ id: 9, token: 'tourist-token', loginType: 1 })
    await UserUtil.saveTouristInfo(tourist)
    expect(await UserUtil.clearUserInfo()).toBe(true)
    expect(UserUtil.getToken()).toBe('tourist-token')
    expect(UserUtil.getUserInfo()?.equals(tourist)).toBe(true)
  })

  it('keeps the think-first switch off until turned on, and remembers turning it off again', async () => {
    expect(UserUtil.getThinkFirst()).toBe(false)
    expect(await UserUtil.saveThinkFirst(true)).toBe(true)
    SpUtil.useStore(() => store)
    await SpUtil.open()
    expect(UserUtil.getThinkFirst()).toBe(true)
    await UserUtil.saveThinkFirst(false)
    // Turning the switch off writes the text 'false', which setFlag could not do as it writes only
    // 'true'.
    expect(store.getItem('think_first')).toBe('false')
    expect(UserUtil.getThinkFirst()).toBe(false)
  })

  // Null stands for nothing stored. Of these texts only the exact 'false' turns the ads off;
  // 'False', '0' and an object keep them on.
  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    ['False', true],
    ['0', true],
    ['{"on":false}', true],
  ])('personal ads stored as %j read as %s (anything undecodable keeps the default, on)', (stored, on) => {
    if (stored !== null) store.setItem('personal_ads', stored)
    expect(UserUtil.getPersonalAds()).toBe(on)
  })

  // The last three texts are 11 characters long like a valid number, so length alone cannot
  // decide: a space, a plus sign and a line break each take the place of a digit. '12812345678'
  // has 11 digits but fails on its second one.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234567', false],
    ['+1381234567', false],
    ['1381234567\n', false],
  ])('isValidChinesePhoneNumber(%j) is %s', (text, ok) => {
    expect(UserUtil.isValidChinesePhoneNumber(text)).toBe(ok)
  })
})

describe('BaseController', () => {
  // Without a type nothing is saved, which covers the missing record. Type 1, the one given to the
  // tourist record above, does not count as logged in.
  it.each([
    [undefined, false],
    [1, false],
    [2, true],
    [3, true],
  ])('a stored record of login type %s gives isLogin %s', async (type, expected) => {
    if (type !== undefined) await UserUtil.saveUserInfo(new UserInfo({ loginType: type }))
    const c = new BaseController()
    c.onInit()
    expect(c.isLogin.value).toBe(expected)
    c.dispose()
  })

  it('follows "login" while alive, notifies even when unchanged, and stops listening once closed', async () => {
    await UserUtil.saveUserInfo(new UserInfo({ id: 3, loginType: 2 }))
    const c = new BaseController()
    c.onInit()
    let notified = 0
    const { watch } = await import('vue')
    // A synchronous watcher counts each notification separately; the default flush would merge the
    // emits that follow into one.
    const stop = watch(c.isLogin, () => notified++, { flush: 'sync' })
    bus.emit('login', false)
    expect(c.isLogin.value).toBe(false)
    expect(c.userInfo.value).toBeUndefined()
    bus.emit('login', true)
    bus.emit('login', true)
    expect(c.userInfo.value?.id).toBe(3)
    // One for false, one for true and one for the repeated true, which notifies although the value
    // is the same.
    expect(notified).toBe(3)
    c.dispose()
    bus.emit('login', false)
    // The 'login' event with false no longer reaches the disposed controller, so its last value
    // remains.
    expect(c.isLogin.value).toBe(true)
    stop()
  })

  it('treats a corrupt stored record as logged out instead of failing', () => {
    // The JSON itself parses; it is the id, a text where a number belongs, that makes the record
    // corrupt.
    store.setItem('user_info', '{"id": "seven"}')
    const c = new BaseController()
    expect(() => c.onInit()).not.toThrow()
    expect(c.isLogin.value).toBe(false)
    c.dispose()
  })
})
