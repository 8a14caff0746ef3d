import { GlobalConfig } from '@/config/global-config'

/** Where the Quorvel service is: the service base URL of the project configuration. */
export const Api = {
  get baseUrl(): string {
    return GlobalConfig.project.baseUrl
  },
}
