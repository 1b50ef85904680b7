// Waits in tests end when their condition holds; their time limits only stop a test that would
// otherwise hang. A busy machine may run many times slower than a quiet one, so they are long.
import { vi } from 'vitest';

const PATIENCE_MS = 20_000;

const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: PATIENCE_MS, interval: 20, ...options },
  )) as typeof vi.waitFor;

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: PATIENCE_MS });
}
