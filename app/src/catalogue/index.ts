export { Fresh_1 } from './Fresh_1';
export { Fresh_2 } from './Fresh_2';
export { KELVA } from './KELVA';
export { SelectDepaetment } from './SelectDepaetment';
export { type Semester, type SemesterKey, semesterFor, semesters } from './semesters';
