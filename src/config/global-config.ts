import { ProjectConfig } from './project-config'

/** Channels that ship an app icon of their own. */
const ICON_CHANNELS = ['002']

let config: ProjectConfig | null = null
let iconPath: string | null = null

/** Process-wide configuration: the project configuration and two switches derived from the build. */
export const GlobalConfig = {
  /** The project configuration; reading it before `initProjectConfig` is a programming error. */
  get project(): ProjectConfig {
    if (!config) throw new Error('GlobalConfig.project read before initProjectConfig()')
    return config
  },

  /** True once the project configuration exists. */
  get isConfigured(): boolean {
    return config !== null
  },

  /** The payload cipher is on in every build. */
  aseStatus: true as const,

  /** Image name of the app icon for this channel. */
  get appIconPath(): string {
    iconPath ??= ICON_CHANNELS.includes(GlobalConfig.project.channel) ? 'mine/icon_app' + GlobalConfig.project.channel : 'mine/icon_app'
    return iconPath
  },

  /** Creates the project configuration and keeps it for the run. */
  initProjectConfig(): ProjectConfig {
    config = new ProjectConfig()
    iconPath = null
    return config
  },
}
