import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './definitions';

/**
 * The plugin keeps strings only (Android SharedPreferences; localStorage under
 * "CapacitorStorage." + key in a browser), so values carry their type: a
 * boolean is stored as "true" or "false", a text as its JSON string ("\"kelva\"").
 * A stored value that is not JSON reads as text, so hand-written entries work.
 */
export function decodePreference(raw: string): boolean | string {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean' || typeof value === 'string') return value;
  } catch {
    // Not JSON: a plain text written by hand.
  }
  return raw;
}

export function createCapacitorPreferences(): PreferencesStore {
  const read = async (key: string) => {
    const { value } = await Preferences.get({ key });
    return value === null ? null : decodePreference(value);
  };
  return {
    async getBool(key) {
      const value = await read(key);
      return typeof value === 'boolean' ? value : null;
    },
    async getString(key) {
      const value = await read(key);
      return typeof value === 'string' ? value : null;
    },
    async setBool(key, value) {
      await Preferences.set({ key, value: JSON.stringify(value) });
    },
    async setString(key, value) {
      await Preferences.set({ key, value: JSON.stringify(value) });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}
