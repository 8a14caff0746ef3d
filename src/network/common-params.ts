import { GlobalConfig } from '@/config/global-config'
import { getVersionName } from '@/platform/app-info'
import { UserUtil } from '@/preferences/user-util'

/** The parameter that is never enciphered. */
export const UNCIPHERED_PARAM = 'doublePointSecret'

/** The five common parameters, in order; the model is asked anew each time. */
export async function commonParams(): Promise<Record<string, string>> {
  const config = GlobalConfig.project
  const params: Record<string, string> = { appClient: config.clientId, channel: config.channel }
  params.version = await getVersionName()
  params.model = await UserUtil.getModel()
  params.deviceId = await UserUtil.getDeviceUUID()
  return params
}
