import { AbsProjectConfig } from './abs-project-config'
import { buildSettings } from './build-settings'

/** The project configuration of this app, filled from the build settings. */
export class ProjectConfig extends AbsProjectConfig {
  readonly appName = 'Quorvel'
  readonly baseUrl: string
  readonly businessBaseUrl: string
  readonly clientId: string
  readonly channel: string
  readonly projectId: string
  readonly wechatAppId: string
  readonly umKey: string
  readonly accessPem: string
  readonly pangleAppId: string
  readonly splashAdId: string
  readonly interactionAdId: string
  readonly feedAdId: string
  readonly serviceAgreementUrl: string
  readonly privacyPolicyUrl: string
  readonly collectUserInfoUrl: string
  readonly thirdPartyInfoUrl: string
  readonly payloadKey: string

  constructor() {
    super()
    const s = buildSettings()
    this.baseUrl = s.serviceBaseUrl
    this.businessBaseUrl = s.businessBaseUrl
    this.clientId = s.clientId
    this.channel = s.channel
    this.projectId = s.projectId
    this.wechatAppId = s.wechatAppId
    this.umKey = s.umKey
    this.accessPem = s.accessPem
    this.pangleAppId = s.pangleAppId
    this.splashAdId = s.splashAdId
    this.interactionAdId = s.interactionAdId
    this.feedAdId = s.feedAdId
    this.payloadKey = s.payloadKey
    // Legal pages carry the app and channel as "appId" and "aliasCode"; the two data lists
    // belong to the maker's site, which knows the app under an id of its own.
    const query = (appId: string) => `?appId=${encodeURIComponent(appId)}&aliasCode=${encodeURIComponent(s.channel)}`
    this.serviceAgreementUrl = `${s.policyBaseUrl}/service${query(s.clientId)}`
    this.privacyPolicyUrl = `${s.policyBaseUrl}/policy${query(s.clientId)}`
    this.collectUserInfoUrl = `${s.policyBaseUrl}/collect_user_info${query(s.makerAppId)}`
    this.thirdPartyInfoUrl = `${s.policyBaseUrl}/third_party_info${query(s.makerAppId)}`
  }
}
