// Installs what `npm start` / `npm test` need when it is missing: node modules (when the
// lock file changed since the last install) and, for the browser tests, Chromium.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { execSync, spawnSync } from 'node:child_process'

const root = new URL('..', import.meta.url).pathname
const lock = readFileSync(root + 'package-lock.json')
const hash = createHash('sha256').update(lock).digest('hex')
const marker = root + 'node_modules/.qv-deps'

// a tree installed by hand (npm install/ci) after the last lock change counts as installed
const hidden = root + 'node_modules/.package-lock.json'
if (!existsSync(marker) && existsSync(hidden) && statSync(hidden).mtimeMs >= statSync(root + 'package-lock.json').mtimeMs) {
  writeFileSync(marker, hash)
}

if (!existsSync(marker) || readFileSync(marker, 'utf8') !== hash) {
  console.log('[setup] installing node modules…')
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
  writeFileSync(marker, hash)
}

if (process.argv.includes('--browser')) {
  const found = process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser')
  if (!found) {
    if (process.getuid?.() === 0 && which('apt-get')) {
      console.log('[setup] installing Chromium and CJK fonts from Debian…')
      execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', { stdio: 'inherit' })
    } else {
      console.error('[setup] Chromium not found: install it (e.g. `sudo apt-get install chromium fonts-noto-cjk`) or set CHROMIUM_PATH')
      process.exit(1)
    }
  }
}

function which(cmd) {
  try {
    return execSync(`command -v ${cmd}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return ''
  }
}
