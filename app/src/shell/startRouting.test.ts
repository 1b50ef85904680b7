/*
 * Pins which first page follows from the stored sign-in flag and semester key. `storeWith` writes
 * each table row into a memory store and `chooseStartPage` reads it back, so the literal key names
 * here must match the ones the router reads.
 */
import { createMemoryPlatform } from '../platform/memory';
import type { PreferencesStore } from '../platform/preferences/definitions';
import { chooseStartPage, pageForExam } from './startRouting';

async function storeWith(values: { isLoggedIn?: boolean; selectedExam?: string }): Promise<PreferencesStore> {
  const { preferences } = createMemoryPlatform();
  // Only undefined is skipped: `{}` leaves both keys absent, while an empty `selectedExam` is
  // really stored and then opens the hub as an unknown key.
  if (values.isLoggedIn !== undefined) await preferences.setBool('isLoggedIn', values.isLoggedIn);
  if (values.selectedExam !== undefined) await preferences.setString('selectedExam', values.selectedExam);
  return preferences;
}

describe('choosing the first page', () => {
  // Lookup is case-sensitive, so "KELVA" is unknown although it is a page name, and "toString", a
  // name plain objects inherit, must not count as a semester.
  it.each([
    [{}, 'LoginPage'],
    [{ isLoggedIn: false, selectedExam: 'fresh1' }, 'LoginPage'],
    [{ isLoggedIn: true }, 'SelectExam'],
    [{ isLoggedIn: true, selectedExam: 'fresh1' }, 'Fresh_1'],
    [{ isLoggedIn: true, selectedExam: 'fresh2' }, 'Fresh_2'],
    [{ isLoggedIn: true, selectedExam: 'kelva' }, 'KELVA'],
    [{ isLoggedIn: true, selectedExam: 'exit' }, 'SelectDepaetment'],
    [{ isLoggedIn: true, selectedExam: 'KELVA' }, 'SelectExam'],
    [{ isLoggedIn: true, selectedExam: 'fresh3' }, 'SelectExam'],
    [{ isLoggedIn: true, selectedExam: '' }, 'SelectExam'],
    [{ isLoggedIn: true, selectedExam: 'toString' }, 'SelectExam'],
  ])('%o opens %s', async (stored, expected) => {
    expect(await chooseStartPage(await storeWith(stored))).toBe(expected);
  });

  it('treats a stored text "true" under isLoggedIn as not signed in', async () => {
    const { preferences } = createMemoryPlatform();
    await preferences.setString('isLoggedIn', 'true');
    expect(await chooseStartPage(preferences)).toBe('LoginPage');
  });

  it('maps semester keys exactly', () => {
    expect(pageForExam('exit')).toBe('SelectDepaetment');
    // Keys are not trimmed.
    expect(pageForExam(' exit')).toBe('SelectExam');
  });
});
