// Runs every bench/*.bench.ts in turn, each in its own process; fails when one fails.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const dir = fileURLToPath(new URL('.', import.meta.url))
const benches = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()
let failures = 0
for (const file of benches) {
  console.log(`\n▶ ${file}`)
  const r = spawnSync(process.execPath, ['--import', 'tsx', `${dir}${file}`], { stdio: 'inherit', env: { ...process.env, NO_COLOR: '1' } })
  if (r.status !== 0) {
    failures++
    console.log(`✗ ${file} (exit ${r.status ?? r.signal})`)
  }
}
console.log(`\n${benches.length - failures} of ${benches.length} benchmarks met their goals`)
process.exitCode = failures > 0 ? 1 : 0
