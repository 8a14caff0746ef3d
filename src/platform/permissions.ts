/** The permissions the app asks for. */
export type AppPermission = 'camera' | 'storage'

/** The answers the app relies on. */
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'other'

/** The platform's permission service: query, request, open the settings page. */
export interface PermissionService {
  isGranted(p: AppPermission): Promise<boolean>
  request(p: AppPermission): Promise<PermissionAnswer>
  /** Opens the app's page in the system settings; false when the platform has none (the app explains instead). */
  openAppSettings(p: AppPermission): Promise<boolean>
}

interface PermissionsLike {
  query(d: { name: string }): Promise<{ state: string }>
}
interface MediaDevicesLike {
  getUserMedia(c: MediaStreamConstraints): Promise<MediaStream>
}

/** What the web service needs from the browser (tests pass their own). */
export interface BrowserPermissionApis {
  permissions?: PermissionsLike
  mediaDevices?: MediaDevicesLike
}

function browserApis(): BrowserPermissionApis {
  const nav = globalThis.navigator as Navigator | undefined
  return { permissions: nav?.permissions as PermissionsLike | undefined, mediaDevices: nav?.mediaDevices }
}

/**
 * Permissions in the browser. Storage is always held (the app's files live in its own
 * origin). The camera is read from the Permissions API and requested through the
 * `getUserMedia` prompt: a "denied" state is a permanent refusal (only the browser's site
 * settings can lift it), a dismissed or refused prompt is a plain refusal.
 */
export class WebPermissionService implements PermissionService {
  constructor(private readonly apis: () => BrowserPermissionApis = browserApis) {}

  private async cameraState(): Promise<string | null> {
    const p = this.apis().permissions
    if (!p) return null
    try {
      return (await p.query({ name: 'camera' })).state
    } catch {
      // Firefox and older Safari do not know the "camera" name
      return null
    }
  }

  async isGranted(p: AppPermission): Promise<boolean> {
    if (p === 'storage') return true
    return (await this.cameraState()) === 'granted'
  }

  async request(p: AppPermission): Promise<PermissionAnswer> {
    if (p === 'storage') return 'granted'
    const media = this.apis().mediaDevices
    if (!media) return 'other'
    try {
      const stream = await media.getUserMedia({ video: true, audio: false })
      for (const t of stream.getTracks()) t.stop()
      return 'granted'
    } catch (e) {
      const name = (e as { name?: string } | null)?.name ?? ''
      if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
        return (await this.cameraState()) === 'denied' ? 'permanentlyDenied' : 'denied'
      }
      // no camera, camera busy, unsatisfiable constraints: not a permission answer
      return 'other'
    }
  }

  async openAppSettings(): Promise<boolean> {
    // a web page cannot open the browser's site settings
    return false
  }
}

let service: PermissionService = new WebPermissionService()

/** The permission service of this platform. */
export function permissionService(): PermissionService {
  return service
}

/** Replaces the permission service (tests, a native shell). */
export function setPermissionService(s: PermissionService): void {
  service = s
}
