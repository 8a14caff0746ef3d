// Runs every bench/*.bench.ts in turn (or those named), each in its own process; fails when one fails.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { cpuCounters, describeLoad } from './machine-load'

const dir = fileURLToPath(new URL('.', import.meta.url))
const benches = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  // `npm run bench -- history crop` runs only those
  .filter((f) => process.argv.length <= 2 || process.argv.slice(2).some((name) => f.startsWith(name)))
  .sort()
let failures = 0
for (const file of benches) {
  console.log(`\n▶ ${file}`)
  const before = cpuCounters()
  const r = spawnSync(process.execPath, ['--import', 'tsx', `${dir}${file}`], { stdio: 'inherit', env: { ...process.env, NO_COLOR: '1' } })
  // a goal missed on a busy host may be the host: the reader sees how busy it was
  console.log(describeLoad(before, cpuCounters()))
  if (r.status !== 0) {
    failures++
    console.log(`✗ ${file} (exit ${r.status ?? r.signal})`)
  }
}
console.log(`\n${benches.length - failures} of ${benches.length} benchmarks met their goals`)
process.exitCode = failures > 0 ? 1 : 0
