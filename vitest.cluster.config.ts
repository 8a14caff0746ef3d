import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// The cluster tests: real servers and several node processes, a separate step of `npm test`.
export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    include: ['server/cluster/**/*.cluster.ts'],
    environment: 'node',
    reporters: ['default', './scripts/count-reporter.ts'],
    testTimeout: 240_000,
    hookTimeout: 180_000,
  },
})
