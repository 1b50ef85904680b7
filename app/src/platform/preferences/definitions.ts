import type { BoolPreference, PreferenceKey, TextPreference } from './keys';

/**
 * The platform's key-value preferences store. Values survive app restarts and
 * are lost only when the app's data is deleted. Every caller shares one store.
 */
export interface PreferencesStore {
  /** The boolean stored under `key`, or `null` when the key is absent or holds another type. */
  getBool(key: BoolPreference): Promise<boolean | null>;
  /** The text stored under `key`, or `null` when the key is absent or holds another type. */
  getString(key: TextPreference): Promise<string | null>;
  /** Stores a boolean; a later read sees it at once. */
  setBool(key: BoolPreference, value: boolean): Promise<void>;
  /** Stores a text; a later read sees it at once. */
  setString(key: TextPreference, value: string): Promise<void>;
  /** Removes the key; removing an absent key is not an error. */
  remove(key: PreferenceKey): Promise<void>;
}
