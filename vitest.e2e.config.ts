import { defineConfig } from 'vitest/config'

// Browser journeys: Playwright (playwright-core) drives Debian's Chromium
// against the production build and an in-memory demo backend.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    maxWorkers: 4,
  },
})
