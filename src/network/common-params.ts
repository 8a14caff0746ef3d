import { GlobalConfig } from '@/config/global-config'
import { getVersionName } from '@/platform/app-info'
import { UserUtil } from '@/preferences/user-util'

/** Names of the parameters every request carries in clear, in their order on the wire. */
export const COMMON_PARAM_NAMES = ['appClient', 'channel', 'version', 'model', 'deviceId'] as const

/** The parameter that is never enciphered. */
export const UNCIPHERED_PARAM = 'doublePointSecret'

/** The five common parameters, in order; the model is asked anew each time. */
export async function commonParams(): Promise<Record<string, string>> {
  const config = GlobalConfig._config
  const params: Record<string, string> = { appClient: config.clientId, channel: config.channel }
  params.version = await getVersionName()
  params.model = await UserUtil.getModel()
  params.deviceId = await UserUtil.getDeviceUUID()
  return params
}
