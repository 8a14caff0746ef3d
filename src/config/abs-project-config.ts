/**
 * The read-only deployment settings of one build. Values come from build settings
 * (Vite env, see `.env`), never from literals in code.
 */
export abstract class AbsProjectConfig {
  abstract readonly appName: string
  abstract readonly baseUrl: string
  abstract readonly businessBaseUrl: string
  abstract readonly clientId: string
  abstract readonly channel: string
  abstract readonly projectId: string
  abstract readonly wechatAppId: string
  abstract readonly umKey: string
  abstract readonly accessPem: string
  abstract readonly pangleAppId: string
  abstract readonly splashAdId: string
  abstract readonly interactionAdId: string
  abstract readonly feedAdId: string
  abstract readonly serviceAgreementUrl: string
  abstract readonly privacyPolicyUrl: string
  abstract readonly collectUserInfoUrl: string
  abstract readonly thirdPartyInfoUrl: string
  abstract readonly payloadKey: string
}
