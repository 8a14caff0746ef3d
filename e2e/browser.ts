import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** The system's Chromium: CHROMIUM_PATH, else the one on PATH. */
export function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const cmd of ['chromium', 'chromium-browser']) {
    try {
      const p = execSync(`command -v ${cmd}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  return undefined
}

/** Folder of generated fixtures (camera frames, gallery pictures). */
export const FIXTURE_DIR = fileURLToPath(new URL('./.artifacts/fixtures/', import.meta.url))

/** The phone the tests and benchmarks use: its screen, touch and language. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/** Launch flags of a closed browser: no GPU, no QUIC, none of the browser's own traffic. */
export const QUIET_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
/** A fake camera, allowed without asking. */
export const FAKE_CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
/** Only the loopback service is reachable. */
export const LOOPBACK_ONLY_ARG = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'

/** Launch flags: a closed network, and the fake camera fed one of our fixture frames. */
export function chromiumArgs(cameraFile = 'question-page.y4m'): string[] {
  const args = [...QUIET_ARGS, ...FAKE_CAMERA_ARGS]
  const file = FIXTURE_DIR + cameraFile
  if (existsSync(file)) args.push(`--use-file-for-fake-video-capture=${file}`)
  return args
}
