import { HttpManager } from './http-manager'
import type { ResponseData } from './response-data'

/** The app-wide shorthand for an untyped post. */
export const HttpExtension = {
  /** Posts `params` to `path`; failures are shown to the user unless `hideMsg`. */
  post(path: string, params: Record<string, unknown> = {}, hideMsg = false): Promise<ResponseData> {
    return HttpManager.shared.post(path, hideMsg, params)
  },
}
