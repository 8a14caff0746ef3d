/*
 * Keeps the latest status of each test by its id and tallies them when the run ends. A retry
 * overwrites the earlier status, so a test that fails and then passes counts once, as passed.
 */
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter'
import { writeFileSync } from 'node:fs'

/** Counts final outcomes and prints "browser: N passed, N failed". */
export default class CountReporter implements Reporter {
  private readonly outcome = new Map<string, string>()

  onTestEnd(test: TestCase, result: TestResult): void {
    this.outcome.set(test.id, result.status)
  }

  onEnd(): void {
    let passed = 0
    let failed = 0
    for (const s of this.outcome.values()) {
      // Timed-out and interrupted tests count as failed; skipped ones are in neither number.
      if (s === 'passed') passed++
      else if (s !== 'skipped') failed++
    }
    console.log(`browser: ${passed} passed, ${failed} failed`)
    if (process.env.QV_COUNT_FILE) writeFileSync(process.env.QV_COUNT_FILE, JSON.stringify({ passed, failed }))
  }
}
