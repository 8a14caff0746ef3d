import type { Reporter, TestModule } from 'vitest/node'
import { writeFileSync } from 'node:fs'

/** Prints the plain "N passed, N failed" line; a file that fails to import counts as failed. */
export default class CountReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    let passed = 0
    let failed = 0
    for (const m of modules) {
      let any = false
      for (const t of m.children.allTests()) {
        any = true
        const s = t.result().state
        if (s === 'passed') passed++
        else if (s === 'failed') failed++
      }
      if (!any && m.state() === 'failed') failed++
      else if (m.errors().length > 0 && m.state() === 'failed' && any) {
        // errors outside tests (an unhandled rejection) fail the file
        failed++
      }
    }
    const line = `${passed} passed, ${failed} failed`
    console.log(`unit: ${line}`)
    if (process.env.QV_COUNT_FILE) writeFileSync(process.env.QV_COUNT_FILE, JSON.stringify({ passed, failed }))
  }
}
