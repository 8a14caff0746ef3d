import { shallowRef } from 'vue'
import { BaseController } from '@/account/base-controller'
import type { Disposer } from '@/framework/controller'
import { appNavigator } from '@/framework/navigator'
import { Routes } from '@/routes/route-names'
import { Toast } from '@/ui/toast'
import { bus, BusEvent } from '@/utils/event-bus-util'
import { UserUtil } from '@/preferences/user-util'
import { logger } from '@/utils/log-util'
import type { AccountApi, AccountEnvelope } from '@/account/account-api'
import { AccountStore, readAccountRecord } from '@/account/account-store'
import { WECHAT_AUTH, type WechatResponse, type WechatSdk } from '@/platform/wechat-sdk'

/** What the login controller talks to; the binding supplies the app's own. */
export interface LoginDeps {
  api: AccountApi
  wechat: WechatSdk
  /** Opens the agreement dialog; true when the user agreed. */
  askAgreement: () => Promise<boolean>
}

/** Characters a phone number must not contain. */
export const SPECIAL_CHARACTERS = /[$ ~`!@#%^&*()=+_{},.，。<>?/;:“”—-]/

const COUNT_DOWN_SECONDS = 60
const CODE_LABEL = '获取验证码'

/** A focus request the page follows (the code field after a code was sent). */
export class FocusRequest {
  readonly focused = shallowRef(false)
  requestFocus(): void {
    this.focused.value = true
  }
  unfocus(): void {
    this.focused.value = false
  }
}

/**
 * Controller of the login screen: phone number and SMS code with its 60-second
 * count-down, or authorisation through the messaging app. A completed login stores the
 * token and user record, tells the app and returns to where the user came from.
 */
export class LoginLogic extends BaseController {
  readonly phone = shallowRef('')
  readonly code = shallowRef('')
  readonly seconds = shallowRef(COUNT_DOWN_SECONDS)
  readonly codeLabel = shallowRef(CODE_LABEL)
  readonly codeEnabled = shallowRef(true)
  readonly agreementAccepted = shallowRef(false)
  readonly oneKeyLogin = shallowRef(true)
  readonly codeFocus = new FocusRequest()
  readonly specialPattern = SPECIAL_CHARACTERS
  backRoute = ''
  private timer: Disposer | null = null
  private wechatLoginInProgress = false
  private codeRequesting = false

  constructor(private readonly deps: LoginDeps) {
    super()
  }

  /** True while the messaging-app view is shown. */
  get isOneKeyLoginByWeChat(): boolean {
    return this.oneKeyLogin.value
  }

  /** True while the 60-second count-down runs. */
  get isCountingDown(): boolean {
    return this.timer !== null
  }

  override onInit(): void {
    super.onInit()
    const arg = appNavigator.arguments
    if (typeof arg === 'string') this.backRoute = arg
    this.own(this.deps.wechat.onResponse((r) => this.onWechatResponse(r)))
  }

  override onClose(): void {
    this.codeFocus.unfocus()
    this.stopTimer()
    super.onClose()
  }

  /** Shows the phone view; there is no way back but reopening the screen. */
  switchToPhoneLogin(): void {
    this.oneKeyLogin.value = false
  }

  onPhoneChanged(text: string): void {
    this.phone.value = text
    if (!this.isCountingDown) this.codeEnabled.value = UserUtil.isValidChinesePhoneNumber(text)
  }

  onCodeChanged(text: string): void {
    this.code.value = text
  }

  onAgreementChanged(accepted: boolean): void {
    this.agreementAccepted.value = accepted
  }

  /** A tap on the code button: acts only while it is enabled. */
  async tapCodeButton(): Promise<void> {
    if (!this.codeEnabled.value) return
    await this.getCode()
  }

  /** Requests an SMS code for the phone number. */
  async getCode(): Promise<void> {
    const phone = this.phone.value
    if (phone === '') return Toast.show('输入手机号不能为空')
    if (phone.length !== 11) return Toast.show('输入手机号位数不正确')
    if (this.specialPattern.test(phone)) return Toast.show('不能输入特殊符号')
    // A second tap while the first request runs would send a second message.
    if (this.codeRequesting || this.isCountingDown) return
    this.codeRequesting = true
    try {
      const res = await this.deps.api.sendMobileCode(phone)
      if (this.isClosed) return
      if (res.isSuccess) {
        this.codeEnabled.value = false
        this.startCountDown()
        this.codeFocus.requestFocus()
      } else {
        showMessage(res)
      }
    } catch (e) {
      logger.error(`message sendMobileCode failed: ${String(e)}`)
    } finally {
      this.codeRequesting = false
    }
  }

  /** Starts the 60-second count-down; never a second one while one runs. */
  startCountDown(): void {
    if (this.isCountingDown) return
    Toast.show('短信验证码已发送，请注意查收')
    this.codeEnabled.value = false
    this.timer = this.ownInterval(() => {
      if (this.seconds.value <= 0) {
        this.codeEnabled.value = true
        this.codeLabel.value = CODE_LABEL
        this.seconds.value = COUNT_DOWN_SECONDS
        this.stopTimer()
      } else {
        this.seconds.value -= 1
        this.codeLabel.value = `${this.seconds.value}秒`
      }
    }, 1000)
  }

  private stopTimer(): void {
    this.timer?.()
    this.timer = null
  }

  /** True when the login button acts (both fields filled). */
  get canSubmit(): boolean {
    return this.phone.value !== '' && this.code.value !== ''
  }

  /** A tap on "登录/注册": acts only when both fields are filled. */
  async tapLoginButton(): Promise<void> {
    if (!this.canSubmit) return
    await this.goLogin()
  }

  /** Logs in with phone number and SMS code. */
  async goLogin(): Promise<void> {
    const phone = this.phone.value
    const code = this.code.value
    if (phone === '' || code === '') return Toast.show('请输入手机号和验证码')
    if (phone.length !== 11) return Toast.show('输入手机号位数不正确')
    if (this.specialPattern.test(phone)) return Toast.show('不能输入特殊符号')
    if (!this.agreementAccepted.value) return this.askAgreementThen(() => this.goLogin())
    try {
      const res = await this.deps.api.doMobileLogin(phone, code)
      if (this.isClosed) return
      if (!res.isSuccess) return showMessage(res)
      await this.finishLogin(res)
    } catch (e) {
      logger.error(`message doMobileLogin failed: ${String(e)}`)
    }
  }

  /** Starts authorisation through the messaging app. */
  async wechatLogin(): Promise<void> {
    let installed = false
    try {
      installed = await this.deps.wechat.isInstalled()
    } catch (e) {
      logger.error(`message wechat isInstalled failed: ${String(e)}`)
    }
    if (!installed) return Toast.show('您尚未安装微信')
    if (!this.agreementAccepted.value) return this.askAgreementThen(() => this.wechatLogin())
    try {
      await this.deps.wechat.authorise({ ...WECHAT_AUTH, nonAutomatic: false })
    } catch (e) {
      logger.error(`message wechat authorise failed: ${String(e)}`)
    }
  }

  private onWechatResponse(r: WechatResponse): void {
    if (r.kind !== 'auth' || this.isClosed) return
    if (!r.code) return Toast.error('微信授权失败')
    if (this.wechatLoginInProgress) return
    this.wechatLoginInProgress = true
    void this.doRealLogin(r.code)
    this.ownTimeout(() => {
      this.wechatLoginInProgress = false
    }, 2000)
  }

  /** Exchanges an authorisation code for the user record. */
  async doRealLogin(code: string): Promise<void> {
    try {
      const res = await this.deps.api.doWechatLogin(code)
      if (this.isClosed) return
      if (!res.isSuccess) return Toast.show(res.msg || '登录失败')
      await this.finishLogin(res)
    } catch (e) {
      logger.error(`message doWechatLogin failed: ${String(e)}`)
    }
  }

  private async askAgreementThen(retry: () => Promise<void>): Promise<void> {
    let agreed = false
    try {
      agreed = await this.deps.askAgreement()
    } catch (e) {
      logger.error(`message agreement dialog failed: ${String(e)}`)
    }
    if (!agreed || this.isClosed) return
    this.agreementAccepted.value = true
    this.ownTimeout(() => void retry(), 200)
  }

  private async finishLogin(res: AccountEnvelope): Promise<void> {
    const user = readAccountRecord(res.data)
    if (!user || !(await AccountStore.storeLogin(user)) || this.isClosed) return
    this.completeLogin()
  }

  /** Tells the app about the login and returns to where the user came from. */
  private completeLogin(): void {
    bus.emit(BusEvent.login, true)
    bus.emit(BusEvent.recordRefresh, true)
    logger.debug(`message backRoute: ${this.backRoute}`)
    setTimeout(() => appNavigator.until(this.returnRoute()), 0)
    Toast.show('登录成功')
  }

  /** The return route when it is on the stack, else the main page. */
  private returnRoute(): string {
    const onStack = appNavigator.stack.value.some((e) => e.kind === 'page' && e.name === this.backRoute)
    return this.backRoute && onStack ? this.backRoute : Routes.main
  }
}

// The common post has shown the message already; showing it again keeps the last word on
// this screen. An empty message (an HTTP error status) was shown in its error form.
function showMessage(res: AccountEnvelope): void {
  if (res.msg) Toast.show(res.msg)
}
