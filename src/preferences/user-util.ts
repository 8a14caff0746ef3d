import { SpUtil } from './sp-util'
import { UserInfo } from '@/model/user-info'
import { getDeviceModel } from '@/platform/device-info'
import { randomUUID } from '@/utils/uuid'

const KEY_TOKEN = 'token'
const KEY_USER_INFO = 'user_info'
const KEY_TOURIST_INFO = 'tourist_info'
const KEY_PRIVACY = 'privacy_status'
const KEY_BUSINESS_ID = 'business_id'
const KEY_REAL_NAME = 'isRealName'
const KEY_DEVICE_UUID = 'devices_id_uuid'
const KEY_THINK_FIRST = 'think_first'
const KEY_PERSONAL_ADS = 'personal_ads'

const PHONE = /^1[3-9]\d{9}$/

/** Named accessors for every preference key; no other code uses a key literal. */
export const UserUtil = {
  saveToken: (token: string): Promise<boolean> => saved(SpUtil.putString(KEY_TOKEN, token)),
  getToken: (): string => SpUtil.getString(KEY_TOKEN),

  saveUserInfo: (record: UserInfo): Promise<boolean> => saved(SpUtil.putObject(KEY_USER_INFO, record)),
  /** The stored user record; a stored text that is not a valid record throws. */
  getUserInfo: (): UserInfo | undefined => SpUtil.getObj(KEY_USER_INFO, (m) => UserInfo.fromJson(m)),

  saveTouristInfo: (record: UserInfo): Promise<boolean> => saved(SpUtil.putObject(KEY_TOURIST_INFO, record)),
  getTouristInfo: (): UserInfo | undefined => SpUtil.getObj(KEY_TOURIST_INFO, (m) => UserInfo.fromJson(m)),

  savePrivacyStatus: (): Promise<boolean> => saved(SpUtil.setFlag(KEY_PRIVACY)),
  getPrivacyStatus: (): boolean => SpUtil.getBool(KEY_PRIVACY),

  saveBusinessId: (id: string): Promise<boolean> => saved(SpUtil.putString(KEY_BUSINESS_ID, id)),
  getBusinessId: (): string => SpUtil.getString(KEY_BUSINESS_ID),

  saveRealNamePass: (): Promise<boolean> => saved(SpUtil.setFlag(KEY_REAL_NAME)),
  getRealNamePass: (): boolean => SpUtil.getBool(KEY_REAL_NAME),

  /** "先思考再看答案": the result screen reveals a question's answer step by step (off unless stored on). */
  saveThinkFirst: (on: boolean): Promise<boolean> => saved(SpUtil.putString(KEY_THINK_FIRST, String(on))),
  getThinkFirst: (): boolean => SpUtil.getBool(KEY_THINK_FIRST),

  /** "个性化广告推荐": on unless stored off; a stored text that is neither reads as on. */
  savePersonalAds: (on: boolean): Promise<boolean> => saved(SpUtil.putString(KEY_PERSONAL_ADS, String(on))),
  getPersonalAds: (): boolean => SpUtil.getString(KEY_PERSONAL_ADS) !== 'false',

  /** Falls back to the tourist identity; false (and nothing changed) without a tourist record. */
  async clearUserInfo(): Promise<boolean> {
    let tourist: UserInfo | undefined
    try {
      tourist = UserUtil.getTouristInfo()
    } catch {
      return false
    }
    if (!tourist) return false
    await UserUtil.saveToken(tourist.token)
    return UserUtil.saveUserInfo(tourist)
  },

  /** The installation identity, made and stored on first use. */
  async getDeviceUUID(): Promise<string> {
    const stored = SpUtil.getString(KEY_DEVICE_UUID)
    if (stored) return stored
    const id = randomUUID()
    await SpUtil.putString(KEY_DEVICE_UUID, id)
    return id
  },

  /** The device model name, asked anew on every call. */
  getModel: (): Promise<string> => getDeviceModel(),

  isValidChinesePhoneNumber: (text: string): boolean => PHONE.test(text),
}

async function saved(p: Promise<boolean | undefined>): Promise<boolean> {
  return (await p) === true
}
