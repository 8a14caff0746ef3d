import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Builds the app once for the run and makes the test fixtures. */
export default async function globalSetup(): Promise<void> {
  // warnings and errors only: the build's notes would bury a failing test
  if (!process.env.QV_SKIP_BUILD) {
    execSync('npx vite build --logLevel warn', {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    })
  }
  const maker = fileURLToPath(new URL('./fixtures/make-fixtures.ts', import.meta.url))
  if (existsSync(maker)) {
    const mod = (await import(maker)) as { makeFixtures?: () => Promise<void> }
    await mod.makeFixtures?.()
  }
}
