import { shallowRef, triggerRef } from 'vue'
import { Controller } from '@/framework/controller'
import { bus, BusEvent, type BusListener } from '@/utils/event-bus-util'
import type { UserInfo } from '@/model/user-info'
import { readStoredUser } from './account-store'

// kept here too for the callers that read the user beside a controller
export { readStoredUser }

/** Base of page controllers that follow the logged-in state. */
export class BaseController extends Controller {
  /** A real account (not the tourist) is logged in. */
  readonly isLogin = shallowRef(false)
  /** The stored current user record. */
  readonly userInfo = shallowRef<UserInfo | undefined>(undefined)

  private readonly loginListener: BusListener = (arg) => this.updateLoginInfo(arg === true)

  override onInit(): void {
    super.onInit()
    this.initLoginInfo()
    this.listenForLogin()
  }

  initLoginInfo(): void {
    this.userInfo.value = readStoredUser()
    const type = this.userInfo.value?.loginType ?? 0
    if (type !== 0 && type !== 1) this.isLogin.value = true
  }

  /** Follows "login"; the listener is removed when the controller closes. */
  listenForLogin(): void {
    bus.on(BusEvent.login, this.loginListener)
    this.own(() => bus.removeListener(BusEvent.login, this.loginListener))
  }

  updateLoginInfo(flag: boolean): void {
    this.userInfo.value = flag ? readStoredUser() : undefined
    // pages bound to it rebuild even when the value did not change
    if (this.isLogin.value === flag) triggerRef(this.isLogin)
    else this.isLogin.value = flag
  }
}
