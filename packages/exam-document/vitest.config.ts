import { defineConfig } from 'vitest/config';

// The exact reader takes JSON.parse's source text where the engine gives it (Node from 22) and
// its own parser elsewhere; Node 20 gives it behind a flag, so that the tests read both ways.
const sourceTextNative = (() => {
  let given = false;
  JSON.parse('0', (_key, value, context?: { source?: unknown }) => {
    given = typeof context?.source === 'string';
    return value;
  });
  return given;
})();

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    execArgv: sourceTextNative ? [] : ['--harmony-json-parse-with-source'],
  },
});
