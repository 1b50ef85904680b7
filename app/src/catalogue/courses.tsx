import { CoursePage } from './CoursePage';
import { courseRow } from './courseTable';

// Each course under its own name; all of them are the one course page over their row.

/** The course page of Computer Science. */
export function CSE() {
  return <CoursePage course={courseRow('CSE')} />;
}

/** The course page of Software Engineering. */
export function SE() {
  return <CoursePage course={courseRow('SE')} />;
}

/** The course page of Applied Mathematics I. */
export function Applideone() {
  return <CoursePage course={courseRow('Applideone')} />;
}

/** The course page of General Chemistry. */
export function Chemistry() {
  return <CoursePage course={courseRow('Chemistry')} />;
}

/** The course page of Civic education. */
export function Civic() {
  return <CoursePage course={courseRow('Civic')} />;
}

/** The course page of Communication English. */
export function English() {
  return <CoursePage course={courseRow('English')} />;
}

/** The course page of Logic. */
export function Logic() {
  return <CoursePage course={courseRow('Logic')} />;
}

/** The course page of General Physics. */
export function Physics() {
  return <CoursePage course={courseRow('Physics')} />;
}

/** The course page of Introduction to Computing. */
export function Python() {
  return <CoursePage course={courseRow('Python')} />;
}

/** The course page of Applied Mathematics II. */
export function Applidetwo() {
  return <CoursePage course={courseRow('Applidetwo')} />;
}

/** The course page of C++ programming. */
export function cpp() {
  return <CoursePage course={courseRow('cpp')} />;
}

/** The course page of Emerging Technology. */
export function Emerging() {
  return <CoursePage course={courseRow('Emerging')} />;
}

/** The course page of English Writing Skill. */
export function English2() {
  return <CoursePage course={courseRow('English2')} />;
}

/** The course page of Technical Drawing. */
export function TD() {
  return <CoursePage course={courseRow('TD')} />;
}

/** The course page of Applied Mathematics III. */
export function Applide3() {
  return <CoursePage course={courseRow('Applide3')} />;
}

/** The course page of Data Structures and Algorithms. */
export function DSA() {
  return <CoursePage course={courseRow('DSA')} />;
}

/** The course page of Electric Circuit I. */
export function Circuit1() {
  return <CoursePage course={courseRow('Circuit1')} />;
}

/** The course page of Fundamentals of Electrical Engineering. */
export function FSE() {
  return <CoursePage course={courseRow('FSE')} />;
}

/** The course page of Geography. */
export function Geography() {
  return <CoursePage course={courseRow('Geography')} />;
}
