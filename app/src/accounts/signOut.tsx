import type { Navigator } from '../navigation/definitions';
import type { PreferencesStore } from '../platform/preferences/definitions';
import { PREFERENCE_KEYS } from '../platform/preferences/keys';
import { LoginPage } from './LoginPage';

/**
 * Signs the student out: "isLoggedIn" false, the chosen semester forgotten (the e-mail is kept),
 * each change finished before a new sign-in page becomes the only page. Store failures are not
 * caught; the page stays as it was.
 */
export async function signOut(preferences: PreferencesStore, navigator: Navigator): Promise<void> {
  await preferences.setBool(PREFERENCE_KEYS.isLoggedIn, false);
  await preferences.remove(PREFERENCE_KEYS.selectedExam);
  await navigator.clearTo(<LoginPage />);
}
