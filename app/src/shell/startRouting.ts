import { type Semester, semesterFor } from '../catalogue';
import type { PreferencesStore } from '../platform/preferences/definitions';
import { PREFERENCE_KEYS } from '../platform/preferences/keys';

/** Which first page the start router shows. */
export type StartPage = 'LoginPage' | 'SelectExam' | Semester['pageName'];

/** The page of a stored semester key, from the one semester table; any other text opens the hub. */
export function pageForExam(key: string): StartPage {
  return semesterFor(key)?.pageName ?? 'SelectExam';
}

/** Chooses the first page from the stored sign-in state. */
export async function chooseStartPage(preferences: PreferencesStore): Promise<StartPage> {
  const isLoggedIn = (await preferences.getBool(PREFERENCE_KEYS.isLoggedIn)) ?? false;
  const selectedExam = await preferences.getString(PREFERENCE_KEYS.selectedExam);
  if (isLoggedIn !== true) return 'LoginPage';
  if (selectedExam === null) return 'SelectExam';
  return pageForExam(selectedExam);
}
