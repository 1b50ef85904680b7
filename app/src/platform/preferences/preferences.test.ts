/*
 * Runs one set of checks against the in-memory store and the plugin-backed one, so both must agree
 * on types, empty texts and absent keys. Each test builds its own store, and localStorage is
 * emptied first because the second store keeps its values there. The last test writes raw entries
 * itself and reads them through the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createCapacitorPreferences } from './capacitor';
import { MemoryPreferences } from './memory';

beforeEach(() => localStorage.clear());

/** The store with any key, as its implementations take it: these tests cross the types on purpose. */
interface AnyKeyStore {
  getBool(key: string): Promise<boolean | null>;
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

describe.each([
  ['memory', () => new MemoryPreferences()],
  ['capacitor (web, localStorage)', createCapacitorPreferences],
] as [string, () => AnyKeyStore][])('preferences store (%s)', (_name, make) => {
  it('keeps booleans and texts apart, including texts that look like booleans', async () => {
    const prefs = make();
    await prefs.setBool('isLoggedIn', true);
    // The plugin-backed store writes this text with its JSON quotes and the boolean above without;
    // unquoted, `getBool('selectedExam')` below would answer true instead of null.
    await prefs.setString('selectedExam', 'true');
    await prefs.setString('email', '');
    expect(await prefs.getBool('isLoggedIn')).toBe(true);
    expect(await prefs.getString('isLoggedIn')).toBeNull();
    expect(await prefs.getString('selectedExam')).toBe('true');
    expect(await prefs.getBool('selectedExam')).toBeNull();
    // An empty text is a stored value, so it must not read as null like an absent key.
    expect(await prefs.getString('email')).toBe('');
    await prefs.setBool('isLoggedIn', false);
    expect(await prefs.getBool('isLoggedIn')).toBe(false);
  });

  it('reads absent and removed keys as null; removing an absent key is fine', async () => {
    const prefs = make();
    await prefs.setString('code_python', 'print("hi")\n');
    await prefs.remove('code_python');
    await prefs.remove('never');
    expect(await prefs.getString('code_python')).toBeNull();
    expect(await prefs.getBool('never')).toBeNull();
  });
});

describe('capacitor preferences on the web', () => {
  it('reads hand-written localStorage entries', async () => {
    localStorage.setItem('CapacitorStorage.isLoggedIn', 'true');
    // Without quotes KELVA makes `JSON.parse` throw, so the raw text comes back, while the entry
    // above parses to a boolean.
    localStorage.setItem('CapacitorStorage.selectedExam', 'KELVA');
    const prefs = createCapacitorPreferences();
    expect(await prefs.getBool('isLoggedIn')).toBe(true);
    expect(await prefs.getString('selectedExam')).toBe('KELVA');
  });
});
