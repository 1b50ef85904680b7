// A green run prints only results: a test during which anything writes to
// console.error or console.warn (a storage warning, a library's deprecation
// notice) fails with what was written. A test that means to see such output
// passes its own log function instead, or spies on the console itself.
import { format } from 'node:util';
import { afterAll, afterEach } from 'vitest';

const written: string[] = [];
const guards = {
  error: (...args: unknown[]) => written.push(`console.error: ${format(...args)}`),
  warn: (...args: unknown[]) => written.push(`console.warn: ${format(...args)}`),
};

function check(): void {
  // A spy a test left on the console goes; the next test is guarded again.
  console.error = guards.error;
  console.warn = guards.warn;
  const seen = written.splice(0);
  if (seen.length > 0) throw new Error(`Unexpected console output:\n${seen.join('\n')}`);
}

console.error = guards.error;
console.warn = guards.warn;
afterEach(check);
afterAll(check);
