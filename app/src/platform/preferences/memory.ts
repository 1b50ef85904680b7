/*
 * Holds booleans and texts unencoded in one Map and checks the type only when a value is read, so
 * a getter answers null both for an absent key and for a value of the other type.
 */
import type { PreferencesStore } from './definitions';

/** Preferences held in a map; tests seed and inspect `values` directly. */
export class MemoryPreferences implements PreferencesStore {
  readonly values: Map<string, boolean | string>;

  constructor(initial: Record<string, boolean | string> = {}) {
    // The entries are copied, so later changes to `initial` do not reach the store.
    this.values = new Map(Object.entries(initial));
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
