import type { ApiResponseResult } from '@/model/api-response'
import type { UserInfo } from '@/model/user-info'

/** The untyped envelope of the common post, as the account screens read it. */
export interface AccountEnvelope {
  readonly code: string
  readonly msg?: string | null
  readonly data: unknown
  readonly isSuccess: boolean
}

/**
 * The account operations of the service. The envelope calls show the service's message
 * themselves; `touristLogin` is typed and throws when no answer came.
 */
export interface AccountApi {
  sendMobileCode(mobile: string): Promise<AccountEnvelope>
  doMobileLogin(mobile: string, code: string): Promise<AccountEnvelope>
  doWechatLogin(code: string): Promise<AccountEnvelope>
  doLoginOut(): Promise<AccountEnvelope>
  touristLogin(): Promise<ApiResponseResult<UserInfo>>
}
