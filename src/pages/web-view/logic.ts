import { shallowRef } from 'vue'
import { AdBaseController } from '@/ads/service/ad-base-controller'
import { registry } from '@/framework/registry'
import { isWebAddress } from '@/extra-info/custom-records'
import { logger } from '@/utils/log-util'

/** The route argument of "/webView". */
export interface WebViewArgs {
  webUrl?: string
  title?: string
  showAd?: boolean
}

/**
 * What the page's frame shows: the address when it is an http(s) address, nothing
 * otherwise (a script, data or file address never reaches the frame).
 */
export class WebViewController {
  /** The address the frame loads; "" shows an empty page. */
  readonly src: string

  constructor(url: string) {
    this.src = isWebAddress(url) ? url : ''
    if (!this.src) logger.info(`message webView refused a non-http(s) address (${url.split(':')[0]?.slice(0, 16) ?? ''})`)
  }
}

function readArgs(args: unknown): Required<WebViewArgs> {
  const m = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {}
  return {
    webUrl: typeof m.webUrl === 'string' ? m.webUrl : '',
    title: typeof m.title === 'string' ? m.title : '',
    showAd: m.showAd === true,
  }
}

/** Controller of one in-app web page; each page has its own, under a tag of its own. */
export class WebViewLogic extends AdBaseController {
  webUrl = ''
  title = ''
  showAd = false
  readonly pageTitle = shallowRef('')
  private controller: WebViewController | null = null

  constructor(private readonly args: unknown) {
    super()
  }

  /** The frame's controller, made once in `onInit`. */
  get webController(): WebViewController {
    if (!this.controller) throw new Error('WebViewLogic used before onInit')
    return this.controller
  }

  override onInit(): void {
    super.onInit()
    const a = readArgs(this.args)
    this.webUrl = a.webUrl
    this.title = a.title
    this.showAd = a.showAd
    this.pageTitle.value = a.title
    this.controller ??= new WebViewController(a.webUrl)
  }

  override onReady(): void {
    super.onReady()
    const nothing = () => {}
    if (this.showAd) void this.showInterstitialAction(nothing, nothing, nothing, this.newAdUUID())
  }

  /**
   * A page finished loading: its document title, or undefined when the browser does
   * not let us read it (another origin), which keeps the title as it was.
   */
  onPageFinished(documentTitle: string | undefined): void {
    if (documentTitle !== undefined) this.pageTitle.value = documentTitle
  }
}

/** A registration tag for a new web page: a whole number below 9999 no open page uses. */
export function newWebViewTag(random: () => number = Math.random): string {
  for (let i = 0; i < 100; i++) {
    const tag = String(Math.floor(random() * 9999))
    if (!registry.isRegistered(WebViewLogic, tag)) return tag
  }
  // 100 collisions in a row: only a broken random source gets here
  for (let n = 0; n < 9999; n++) if (!registry.isRegistered(WebViewLogic, String(n))) return String(n)
  throw new Error('no free web page tag')
}
