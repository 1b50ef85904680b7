// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatCreatedAt } from './announcementTime';

/**
 * Written as an escape because it looks like an ordinary space in an editor, yet toBe would reject
 * one.
 */
const NNBSP = '\u202F';

describe('the time of an announcement', () => {
  it.each([
    ['2025-01-05 15:07:00', `Jan 5, 2025 3:07${NNBSP}PM`],
    ['2024-12-31 00:05:00', `Dec 31, 2024 12:05${NNBSP}AM`],
    ['2025-01-05T15:07:00', `Jan 5, 2025 3:07${NNBSP}PM`],
    // A zone is not converted: the clock time written is the one shown.
    ['2025-01-05T15:07:00Z', `Jan 5, 2025 3:07${NNBSP}PM`],
    ['2025-01-05 15:07:00+03:00', `Jan 5, 2025 3:07${NNBSP}PM`],
    ['2025-07-20T12:00:59.999-0500', `Jul 20, 2025 12:00${NNBSP}PM`],
    ['2024-02-29 23:59', `Feb 29, 2024 11:59${NNBSP}PM`],
    ['2025-01-05', `Jan 5, 2025 12:00${NNBSP}AM`],
  ])('%s is shown as %s', (createdAt, shown) => {
    expect(formatCreatedAt(createdAt)).toBe(shown);
  });

  // Some texts fail the pattern, others only the check of the fields. "2025-02-30" matches but
  // rolls over to 2 March, so its day differs; 15:61 would roll over to 16:01 and is stopped by
  // the minute limit.
  it.each([
    'yesterday',
    '',
    '2025-02-30 10:00:00',
    '2025-13-01 10:00:00',
    '2025-01-05 24:00:00',
    '2025-01-05 15:61:00',
    '05/01/2025 15:07',
    '2025-01-05 15:07:00 and more',
  ])('an unreadable %j is shown as it came', (createdAt) => {
    expect(formatCreatedAt(createdAt)).toBe(createdAt);
  });
});
