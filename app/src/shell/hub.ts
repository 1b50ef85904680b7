import type { Semester } from '../catalogue';
import type { Navigator } from '../navigation/definitions';
import type { PreferencesStore } from '../platform/preferences/definitions';
import { PREFERENCE_KEYS } from '../platform/preferences/keys';

/**
 * A tap on a hub card: the semester key is stored, and only once the write has finished does the
 * semester's page take the hub's place, so the next start opens it. A failed write leaves the hub.
 */
export async function chooseSemester(
  preferences: PreferencesStore,
  navigator: Navigator,
  semester: Semester,
): Promise<void> {
  await preferences.setString(PREFERENCE_KEYS.selectedExam, semester.key);
  await navigator.replace(semester.page());
}

/** Card n of the hub starts its entrance n × 100 ms after the hub is first shown. */
export function cardEntranceDelayMs(index: number): number {
  return index * 100;
}
