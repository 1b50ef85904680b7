// A green run prints only results: a test that makes anything write to
// console.error or console.warn (React's warnings included) fails with what was
// written. A test that expects a message says so with `expectConsole`, and only
// that message, only in that test, stays quiet.
import { afterAll, afterEach } from 'vitest';

type Kind = 'error' | 'warn';

interface Guard {
  expected: { kind: Kind; pattern: RegExp }[];
  unexpected: string[];
  error: (...args: unknown[]) => void;
  warn: (...args: unknown[]) => void;
}

/** The text a console call would print, with printf-style placeholders filled in. */
function printed(args: unknown[]): string {
  const shown = (value: unknown) =>
    value instanceof Error ? (value.stack ?? `${value.name}: ${value.message}`) : String(value);
  const [first, ...rest] = args;
  if (typeof first !== 'string') return args.map(shown).join(' ');
  const text = first.replace(/%[sdifoOc]/g, (placeholder) => {
    if (rest.length === 0) return placeholder;
    const value = rest.shift();
    return placeholder === '%c' ? '' : shown(value);
  });
  return [text, ...rest.map(shown)].join(' ');
}

function create(): Guard {
  const guard: Guard = {
    expected: [],
    unexpected: [],
    error: (...args) => record('error', args),
    warn: (...args) => record('warn', args),
  };
  const record = (kind: Kind, args: unknown[]) => {
    const text = printed(args);
    if (guard.expected.some((entry) => entry.kind === kind && entry.pattern.test(text))) return;
    guard.unexpected.push(`console.${kind}: ${text}`);
  };
  return guard;
}

// One guard, on the global object: a runner may load this module once as a setup file and again
// for a test that imports it, and both must share the expectations.
const holder = globalThis as { __consoleGuard?: Guard };
holder.__consoleGuard ??= create();
const guard = holder.__consoleGuard;

/** Fails with what was written since the last check, then guards the next test afresh. */
export function checkConsole(): void {
  // A spy a test left on the console goes; the next test is guarded again.
  console.error = guard.error;
  console.warn = guard.warn;
  guard.expected.length = 0;
  const seen = guard.unexpected.splice(0);
  if (seen.length > 0) throw new Error(`Unexpected console output:\n${seen.join('\n')}`);
}

console.error = guard.error;
console.warn = guard.warn;
// Registered by the setup file before anything else, so it runs after every other cleanup.
afterEach(checkConsole);
afterAll(checkConsole);

/** Lets this test write a `kind` message matching `pattern` without failing; it is not printed. */
export function expectConsole(kind: Kind, pattern: RegExp): void {
  guard.expected.push({ kind, pattern });
}
