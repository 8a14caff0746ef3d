import { appNavigator } from '@/framework/navigator'
import { Routes } from '@/routes/route-names'
import { isWebAddress } from '@/extra-info/custom-records'
import { logger } from '@/utils/log-util'

/** Opens a web address in the in-app web page; anything but http(s) is not opened. */
export function openWebPage(url: string): void {
  if (!isWebAddress(url)) {
    logger.info('message web page not opened: not an http(s) address')
    return
  }
  void appNavigator.toNamed(Routes.webView, { webUrl: url })
}
