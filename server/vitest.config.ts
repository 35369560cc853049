import { defineConfig } from 'vitest/config'

// The same suite twice: on the embedded database, and on a private PostgreSQL cluster.
export default defineConfig({
  test: {
    projects: [
      { extends: true, test: { name: 'pglite' } },
      { extends: true, test: { name: 'postgres', globalSetup: ['./test/postgres-setup.ts'] } },
    ],
    include: ['src/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
})
