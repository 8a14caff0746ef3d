import type { ScanCameraType } from './scan-camera-type'

/** Route arguments of the camera screen: a mode, or (mode, composition language text). */
export type CameraArguments = ScanCameraType | readonly [ScanCameraType, string]

/**
 * Starts another capture the way the home screen does (permission, login, camera). The home
 * controller is the one implementation; the main page registers it under this type so that
 * the result screen can reach it without knowing the home page.
 */
export abstract class CaptureStarter {
  abstract openScanTakeCamera(): Promise<void>
  abstract openScanCommonCamera(args: CameraArguments): Promise<void>
}
