/*
 * Checks that control and invisible characters come out as visible escapes, while accents and
 * emoji pass unchanged, both in printable alone and in a whole human log line.
 */
import { expect, it } from 'vitest';
import { humanLine } from './log';
import { printable } from './printable';

it.each([
  ['plain text, é, 📢', 'plain text, é, 📢'],
  ['bell\u0007 escape\u001b[31m', 'bell\\u0007 escape\\u001b[31m'],
  ['moc.evil\u202e@x.yy', 'moc.evil\\u202e@x.yy'],
  ['zero\u200bwidth\ufeff', 'zero\\u200bwidth\\ufeff'],
  ['two\nlines\r', 'two\\u000alines\\u000d'],
])('writes %j into a log line as %j', (value, logged) => {
  expect(printable(value)).toBe(logged);
});

it('keeps a value from a request on its one line in the human log', () => {
  // Time 0 and level 30 become 00:00:00 and info.
  const record = { level: 30, time: 0, msg: 'Mail to a\u202e@b.cc\nforged line written' };
  expect(humanLine(JSON.stringify(record))).toBe(
    '00:00:00 info  Mail to a\\u202e@b.cc\\u000aforged line written\n',
  );
});
