// Type-check, lint, unit tests, cluster tests, then browser tests; ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const dir = mkdtempSync(join(tmpdir(), 'qv-test-'))
// NO_COLOR alone: beside FORCE_COLOR every worker warns that one of them is ignored
const env = { ...process.env, NO_COLOR: '1' }
delete env.FORCE_COLOR
let passed = 0
let failed = 0

function run(label, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${label} ===`)
  const all = { ...env, ...extraEnv }
  for (const [k, v] of Object.entries(all)) if (v === undefined) delete all[k]
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: all })
  return r.status === 0
}

/**
 * Returns null when the runner left no file or one that does not parse, which callers treat as "no
 * counts" rather than zero tests.
 */
function counts(file) {
  if (!existsSync(file)) return null
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

const checks = [
  ['type-check', 'npx', ['vue-tsc', '-b']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
]
for (const [label, cmd, args] of checks) {
  if (run(label, cmd, args)) passed++
  else failed++
}

const unitFile = join(dir, 'unit.json')
const unitOk = run('unit tests', 'npx', ['vitest', 'run'], { QV_COUNT_FILE: unitFile })
const unit = counts(unitFile)
if (unit) {
  passed += unit.passed
  failed += unit.failed
}
// A runner can fail without a failing test, for example by crashing before it writes its counts.
// With 120 passed, 0 failed and a non-zero exit, this adds one failure, so the last line cannot
// read as a success.
if (!unitOk && (!unit || unit.failed === 0)) failed++

// several processes on PostgreSQL, Redis and an S3 stand-in: its own step, bounded in time
const clusterFile = join(dir, 'cluster.json')
const clusterOk = run('cluster tests', 'timeout', ['600', 'npx', 'vitest', 'run', '--config', 'vitest.cluster.config.ts'], {
  QV_COUNT_FILE: clusterFile,
})
const cluster = counts(clusterFile)
if (cluster) {
  passed += cluster.passed
  failed += cluster.failed
}
if (!clusterOk && (!cluster || cluster.failed === 0)) failed++

const e2eFile = join(dir, 'e2e.json')
const browserReady = run('browser setup', 'node', ['scripts/ensure-deps.mjs', '--browser'])
if (browserReady) {
  // Playwright gives its workers FORCE_COLOR=1, which beside NO_COLOR makes each one warn: here
  // the colours are turned off with FORCE_COLOR=0 alone
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test'], { QV_COUNT_FILE: e2eFile, NO_COLOR: undefined, FORCE_COLOR: '0' })
  const e2e = counts(e2eFile)
  if (e2e) {
    passed += e2e.passed
    failed += e2e.failed
  }
  if (!e2eOk && (!e2e || e2e.failed === 0)) failed++
} else failed++

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
