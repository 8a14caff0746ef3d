/**
 * Sends the picture of a capture the service refused once more. The crop screen below the
 * result screen keeps the rendered crop and registers this under its route, so the result
 * screen's failure view can offer it without knowing the crop screen.
 */
export abstract class CaptureResend {
  /** True while there is a kept picture to send. */
  abstract readonly available: boolean
  /** Sends the kept picture again (the crop screen shows its progress). */
  abstract resend(): Promise<void>
}
