import { UserInfo } from '@/model/user-info'
import { UserUtil } from '@/preferences/user-util'
import { logger } from '@/utils/log-util'

/** Reads the stored user record; a corrupt record counts as none so the app keeps going. */
export function readStoredUser(): UserInfo | undefined {
  try {
    return UserUtil.getUserInfo()
  } catch (e) {
    logger.error(`message stored user_info unreadable: ${String(e)}`)
    return undefined
  }
}

/**
 * Writes account changes so that a refused write leaves the earlier state in place:
 * a login never keeps a new token beside an old user record, a logout never keeps
 * half of the tourist switch.
 */
export const AccountStore = {
  /** Stores the record of a login and its token; false (earlier state kept) when the store refused. */
  async storeLogin(user: UserInfo): Promise<boolean> {
    const prevToken = UserUtil.getToken()
    if (!(await UserUtil.saveToken(user.token))) return refused('token')
    if (await UserUtil.saveUserInfo(user)) return true
    await UserUtil.saveToken(prevToken)
    return refused('user_info')
  },

  /** Stores a new tourist record and falls back to it; false (earlier state kept) when the store refused. */
  async storeTourist(tourist: UserInfo): Promise<boolean> {
    let prevTourist: UserInfo | undefined
    try {
      prevTourist = UserUtil.getTouristInfo()
    } catch {
      prevTourist = undefined
    }
    const prevToken = UserUtil.getToken()
    const prevUser = readStoredUser()
    if (!(await UserUtil.saveTouristInfo(tourist))) return refused('tourist_info')
    if (await UserUtil.clearUserInfo()) return true
    // Put back what clearUserInfo may have written before it failed.
    await UserUtil.saveToken(prevToken)
    if (prevUser) await UserUtil.saveUserInfo(prevUser)
    if (prevTourist) await UserUtil.saveTouristInfo(prevTourist)
    return refused('user_info')
  },

  /**
   * Forgets a login the service no longer takes: no token, and the stored tourist record (if
   * any) as the user record so nothing reads as logged in; false when the store refused.
   */
  async dropLogin(): Promise<boolean> {
    if (!(await UserUtil.saveToken(''))) return refused('token')
    let tourist: UserInfo | undefined
    try {
      tourist = UserUtil.getTouristInfo()
    } catch {
      tourist = undefined
    }
    if (!tourist) return true
    return (await UserUtil.saveUserInfo(tourist)) || refused('user_info')
  },
}

function refused(what: string): false {
  logger.error(`message account store refused ${what}`)
  return false
}

/** Reads a user record from an envelope's "data"; null when it is missing, malformed or has no token. */
export function readAccountRecord(data: unknown): UserInfo | null {
  try {
    const user = UserInfo.fromJson(data)
    return user.token ? user : null
  } catch (e) {
    logger.error(`message account record unreadable: ${String(e)}`)
    return null
  }
}
