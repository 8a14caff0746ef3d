import { defineComponent } from 'vue'
import { appNavigator } from '@/framework/navigator'
import { registry } from '@/framework/registry'
import { SpUtil } from '@/preferences/sp-util'
import { MemoryKeyValueStore } from '@/platform/key-value-store'
import { UserInfo } from '@/model/user-info'
import { UserUtil } from '@/preferences/user-util'
import { ApiResponseResult } from '@/model/api-response'
import type { AccountApi, AccountEnvelope } from './account-api'

// Shared by the account screens' unit tests: an in-memory store, a fake service and a
// navigation stack of plain pages.

/** An envelope as the common post yields it. */
export function envelope(code: string, data: unknown = {}, msg: string | null = null): AccountEnvelope {
  return { code, msg, data, isSuccess: code === '200' }
}

/** A user record in its service form. */
export function userJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 7, nickname: 'Ming', mobile: '13812345678', token: 'tok-user', login_type: 2, ...fields }
}

export const TOURIST_OLD = new UserInfo({ id: 1, token: 'tok-tourist-old', loginType: 1 })

/** Fresh memory store holding a tourist identity and, optionally, a logged-in user. */
export async function freshStore(loggedIn = false): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore()
  SpUtil.useStore(() => store)
  await SpUtil.open()
  await UserUtil.saveTouristInfo(TOURIST_OLD)
  if (loggedIn) {
    const user = UserInfo.fromJson(userJson())
    await UserUtil.saveToken(user.token)
    await UserUtil.saveUserInfo(user)
  } else {
    await UserUtil.saveToken(TOURIST_OLD.token)
    await UserUtil.saveUserInfo(TOURIST_OLD)
  }
  return store
}

/** A fake service whose answers the test sets per operation. */
export class FakeAccountApi implements AccountApi {
  readonly calls: { op: string; args: unknown[] }[] = []
  answers: Partial<Record<keyof AccountApi, () => Promise<unknown>>> = {}

  private answer<T>(op: keyof AccountApi, args: unknown[], fallback: () => T): Promise<T> {
    this.calls.push({ op, args })
    const a = this.answers[op]
    return a ? (a() as Promise<T>) : Promise.resolve(fallback())
  }

  callsOf(op: keyof AccountApi): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  sendMobileCode(mobile: string) {
    return this.answer('sendMobileCode', [mobile], () => envelope('200'))
  }
  doMobileLogin(mobile: string, code: string) {
    return this.answer('doMobileLogin', [mobile, code], () => envelope('200', userJson()))
  }
  doWechatLogin(code: string) {
    return this.answer('doWechatLogin', [code], () => envelope('200', userJson({ nickname: 'Wx', token: 'tok-wx' })))
  }
  doLoginOut() {
    return this.answer('doLoginOut', [], () => envelope('200', { id: 9, token: 'tok-tourist-new', login_type: 1 }))
  }
  touristLogin() {
    return this.answer(
      'touristLogin',
      [],
      () => new ApiResponseResult({ code: 200, data: new UserInfo({ id: 9, token: 'tok-tourist-new', loginType: 1 }) }),
    )
  }
}

const Blank = defineComponent({ render: () => null })

/** Resets the navigator to "/main" with the given pages (a name, or a name and its argument) pushed over it. */
export async function stackOf(...pages: (string | [string, unknown])[]): Promise<void> {
  registry.reset()
  const names = pages.map((p) => (typeof p === 'string' ? p : p[0]))
  const all = ['/main', '/login', '/personCenter', '/about', '/feedBack', '/webView', ...names]
  appNavigator.setRoutes([...new Set(all)].map((name) => ({ name, load: () => ({ page: Blank }) })))
  await appNavigator.offAllNamed('/main')
  for (const p of pages) {
    const [name, args] = typeof p === 'string' ? [p, undefined] : p
    const depth = appNavigator.stack.value.length
    void appNavigator.toNamed(name, args)
    await waitUntil(() => appNavigator.stack.value.length === depth + 1)
  }
}

/** Resolves once `cond` holds, checking on each macrotask. */
export async function waitUntil(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 0))
  if (!cond()) throw new Error('condition never held')
}
