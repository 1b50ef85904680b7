import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    setupFiles: ['./src/testing/consoleGuard.ts'],
    testTimeout: 20_000,
    // Tests of time limits force garbage collections: a limit must hold through them.
    execArgv: ['--expose-gc'],
  },
});
