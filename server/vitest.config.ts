import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    setupFiles: ['./src/testing/consoleGuard.ts'],
    // Many tests start real processes (the admin command, servers, PostgreSQL clusters): on a busy
    // machine one such start can take seconds, so only a stuck test runs out of time.
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Tests of time limits force garbage collections: a limit must hold through them.
    execArgv: ['--expose-gc'],
  },
});
