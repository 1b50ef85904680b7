import type { ReactElement } from 'react';
import { Fresh_1 } from './Fresh_1';
import { Fresh_2 } from './Fresh_2';
import { KELVA } from './KELVA';
import { SelectDepaetment } from './SelectDepaetment';

/** The semester keys stored as "selectedExam". */
export type SemesterKey = 'fresh1' | 'fresh2' | 'kelva' | 'exit';

/** One semester, school or exit-exam department as the hub and the start router know it. */
export interface Semester {
  /** Stored as "selectedExam". */
  key: SemesterKey;
  /** The hub card's label. */
  label: string;
  /** The name of the page the key opens. */
  pageName: 'Fresh_1' | 'Fresh_2' | 'KELVA' | 'SelectDepaetment';
  /** A new copy of that page. */
  page(): ReactElement;
}

/**
 * The one table of semesters, in the hub's display order. The start router opens a stored key's
 * page from here and the hub's cards come from here, so the two cannot drift apart.
 */
export const semesters: readonly Semester[] = [
  { key: 'fresh1', label: "FRESHMAN 1'ST SEMESTER", pageName: 'Fresh_1', page: () => <Fresh_1 /> },
  { key: 'fresh2', label: "FRESHMAN PreEng 2'ND SEMESTER", pageName: 'Fresh_2', page: () => <Fresh_2 /> },
  { key: 'kelva', label: 'SCHOOL OF ELECTRICAL & COMPUTING', pageName: 'KELVA', page: () => <KELVA /> },
  {
    key: 'exit',
    label: 'EXIT EXAM ( Coming Soon ... )',
    pageName: 'SelectDepaetment',
    page: () => <SelectDepaetment />,
  },
];

/** The semester of a stored key; keys compare exactly, and any other text has none. */
export function semesterFor(key: string): Semester | undefined {
  return semesters.find((semester) => semester.key === key);
}
