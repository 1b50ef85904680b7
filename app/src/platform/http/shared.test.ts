/*
 * Runs a table of header sets through `announcedLength` and compares each result with the expected
 * byte count, or null when nothing usable is announced.
 */
import { describe, expect, it } from 'vitest';
import { announcedLength } from './shared';

describe('the announced length', () => {
  it.each([
    ['a plain body', { 'content-length': '1200' }, 1200],
    ['identity coding', { 'content-encoding': 'identity', 'content-length': '1200' }, 1200],
    ['no length', {}, null],
    ['a malformed length', { 'content-length': '12e2' }, null],
    ['a length past 2^53', { 'content-length': '90071992547409930' }, null],
    [
      'a compressed body, whose length is the wire bytes',
      { 'content-encoding': 'br', 'content-length': '300' },
      null,
    ],
    [
      'a compressed body with its decoded length',
      { 'content-encoding': 'gzip', 'content-length': '300', 'x-decoded-length': '1200' },
      1200,
    ],
    ['a decoded length on a plain body', { 'content-length': '1200', 'x-decoded-length': '5' }, 1200],
    ['a malformed decoded length', { 'content-encoding': 'br', 'x-decoded-length': '-1' }, null],
  ])('of %s', (_name, headers: Record<string, string>, expected) => {
    // '12e2' has to give null although `Number` would read it as 1200, which is why the function
    // tests for digits alone before it converts.
    expect(announcedLength(headers)).toBe(expected);
  });
});
