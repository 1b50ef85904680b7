/*
 * Feeds `humanLine` hand-made records and compares the exact text, then drives `serverLogger`
 * through the stream it returns, so both the formatting and its wiring into the logger settings
 * are covered.
 */
import { describe, expect, it } from 'vitest';
import { humanLine, serverLogger } from './log';

/**
 * Months count from 0 here, so 4 is May. The time is built in UTC because `humanLine` cuts
 * 12:04:31 out of the ISO string, which keeps the expected lines the same in every time zone.
 */
const at = Date.UTC(2024, 4, 1, 12, 4, 31);

describe('the server log', () => {
  it.each([
    [{ level: 30, time: at, msg: 'Demo content written' }, '12:04:31 info  Demo content written\n'],
    [
      { level: 40, time: at, msg: 'code-execution service failed', err: { message: 'connect ECONNREFUSED' } },
      '12:04:31 warn  code-execution service failed: connect ECONNREFUSED\n',
    ],
    [
      {
        level: 50,
        time: at,
        msg: 'request failed',
        url: '/api/login.php',
        err: { message: 'boom', stack: 'Error: boom\n    at x' },
      },
      '12:04:31 error request failed: /api/login.php boom\nError: boom\n    at x\n',
    ],
  ])('reads one line per record in the human form', (record, line) => {
    expect(humanLine(`${JSON.stringify(record)}\n`)).toBe(line);
  });

  it('passes a line that is no JSON through, and writes JSON lines when asked', () => {
    expect(humanLine('plain text')).toBe('plain text\n');
    const written: string[] = [];
    const human = serverLogger('human', 'info', { write: (text) => written.push(text) });
    // The declared return type covers every logger setting Fastify takes, hence the cast to reach
    // `stream`.
    const stream = (human as { stream: { write(text: string): void } }).stream;
    stream.write(`${JSON.stringify({ level: 30, time: at, msg: 'hello' })}\n`);
    expect(written).toEqual(['12:04:31 info  hello\n']);
    expect(serverLogger('json', 'warn')).toEqual({ level: 'warn' });
  });
});
