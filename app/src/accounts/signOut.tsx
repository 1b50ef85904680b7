import type { Navigator } from '../navigation/definitions';
import type { PreferencesStore } from '../platform/preferences/definitions';
import { LoginPage } from './LoginPage';

/**
 * Signs the student out: "isLoggedIn" false, the chosen semester forgotten (the e-mail is kept),
 * each change finished before a new sign-in page becomes the only page. Store failures are not
 * caught; the page stays as it was.
 */
export async function signOut(preferences: PreferencesStore, navigator: Navigator): Promise<void> {
  await preferences.setBool('isLoggedIn', false);
  await preferences.remove('selectedExam');
  await navigator.clearTo(<LoginPage />);
}
