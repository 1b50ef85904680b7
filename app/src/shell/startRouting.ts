import type { PreferencesStore } from '../platform/preferences/definitions';

/** The semester keys stored as "selectedExam" and the page each one opens. */
export type SemesterKey = 'fresh1' | 'fresh2' | 'kelva' | 'exit';

/** Which first page the start router shows. */
export type StartPage = 'LoginPage' | 'SelectExam' | 'Fresh_1' | 'Fresh_2' | 'KELVA' | 'SelectDepaetment';

const pageForSemester: Record<SemesterKey, StartPage> = {
  fresh1: 'Fresh_1',
  fresh2: 'Fresh_2',
  kelva: 'KELVA',
  exit: 'SelectDepaetment',
};

/** The page of a stored semester key; keys compare exactly, and any other text opens the hub. */
export function pageForExam(key: string): StartPage {
  return Object.hasOwn(pageForSemester, key) ? pageForSemester[key as SemesterKey] : 'SelectExam';
}

/** Chooses the first page from the stored sign-in state. */
export async function chooseStartPage(preferences: PreferencesStore): Promise<StartPage> {
  const isLoggedIn = (await preferences.getBool('isLoggedIn')) ?? false;
  const selectedExam = await preferences.getString('selectedExam');
  if (isLoggedIn !== true) return 'LoginPage';
  if (selectedExam === null) return 'SelectExam';
  return pageForExam(selectedExam);
}
