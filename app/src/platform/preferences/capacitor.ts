import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// The plugin's browser side, bundled with the app rather than loaded on first use:
// the start router must read the stored sign-in even when the network dropped meanwhile.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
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

export function createCapacitorPreferences(
  plugin: PreferencesPlugin = Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb(),
): PreferencesStore {
  const read = async (key: string) => {
    const { value } = await plugin.get({ key });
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
      await plugin.set({ key, value: JSON.stringify(value) });
    },
    async setString(key, value) {
      await plugin.set({ key, value: JSON.stringify(value) });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
  };
}
