export {
  Applide3,
  Applideone,
  Applidetwo,
  Chemistry,
  Circuit1,
  Civic,
  CSE,
  cpp,
  DSA,
  Emerging,
  English,
  English2,
  FSE,
  Geography,
  Logic,
  Physics,
  Python,
  SE,
  TD,
} from './courses';
export { Fresh_1 } from './Fresh_1';
export { Fresh_2 } from './Fresh_2';
export { KELVA } from './KELVA';
export { SelectDepaetment } from './SelectDepaetment';
export { type Semester, type SemesterKey, semesterFor, semesters } from './semesters';
