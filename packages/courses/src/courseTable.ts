/** The two label sets of a course page's bottom bar. */
export type TabLabelSet = 'ordinary' | 'exit-exam';

/** One course of the catalogue: everything its page shows and the keys that name it to the backend. */
export interface Course {
  /** The course's page, e.g. "Physics". */
  name: CourseName;
  /** The app-bar title. */
  title: string;
  tabLabels: TabLabelSet;
  /** "freshman1", "freshman2", "kelva" or "exitexam". */
  department: string;
  /** The subject key the material list asks with and names its files by. */
  materialSubject: string;
  /** The subject key the exam lists ask with and name their files by. */
  examSubject: string;
  /** Whether the page carries the side menu; the others show the back arrow. */
  sideMenu: boolean;
}

export type CourseName =
  | 'CSE'
  | 'SE'
  | 'Applideone'
  | 'Chemistry'
  | 'Civic'
  | 'English'
  | 'Logic'
  | 'Physics'
  | 'Python'
  | 'Applidetwo'
  | 'cpp'
  | 'Emerging'
  | 'English2'
  | 'TD'
  | 'Applide3'
  | 'DSA'
  | 'Circuit1'
  | 'FSE'
  | 'Geography';

type Row = [
  name: CourseName,
  title: string,
  tabLabels: TabLabelSet,
  department: string,
  materialSubject: string,
  examSubject: string,
  sideMenu: boolean,
];

// The keys are case-sensitive and go to the backend and into file names exactly as written:
// "Applide I" keeps its space, the C++ course's materials are "cpp" but its exams "C++", and
// "English" is told apart by the department key.
const rows: Row[] = [
  ['CSE', 'Computer Science', 'exit-exam', 'exitexam', 'cse', 'cse', true],
  ['SE', 'Software Enginnering', 'exit-exam', 'exitexam', 'se', 'se', true],
  ['Applideone', "Applide Math's I", 'ordinary', 'freshman1', 'Applide I', 'Applide I', false],
  ['Chemistry', 'General Chemistry', 'ordinary', 'freshman1', 'Chemistry', 'Chemistry', false],
  ['Civic', 'CIVIC', 'ordinary', 'freshman1', 'Civic', 'Civic', false],
  ['English', 'Communication English', 'ordinary', 'freshman1', 'English', 'English', false],
  ['Logic', 'LOGIC', 'ordinary', 'freshman1', 'Logic', 'Logic', false],
  ['Physics', 'General Physics', 'ordinary', 'freshman1', 'Physics', 'Physics', false],
  ['Python', 'Introduction to Computing', 'ordinary', 'freshman1', 'Python', 'Python', false],
  ['Applidetwo', "Applide Math's II", 'ordinary', 'freshman2', 'Applide II', 'Applide II', false],
  ['cpp', 'C++', 'ordinary', 'freshman2', 'cpp', 'C++', false],
  ['Emerging', 'Emerging Technology', 'ordinary', 'freshman2', 'Emerging', 'Emerging', false],
  ['English2', 'English Writing Skill', 'ordinary', 'freshman2', 'English', 'English', false],
  ['TD', 'Technical Drawing', 'ordinary', 'freshman2', 'TD', 'TD', false],
  ['Applide3', "Applide Math's III", 'ordinary', 'kelva', 'Applide III', 'Applide III', false],
  ['DSA', 'Data Structure and Algorithm', 'ordinary', 'kelva', 'DSA', 'DSA', false],
  ['Circuit1', 'Electric Circuit I', 'ordinary', 'kelva', 'Circuit I', 'Circuit I', false],
  ['FSE', 'Fundamental of EE', 'ordinary', 'kelva', 'FEE', 'FEE', false],
  ['Geography', 'Geography', 'ordinary', 'kelva', 'Geography', 'Geography', false],
];

/** The nineteen courses, in catalogue order. */
export const courseTable: readonly Course[] = rows.map(
  ([name, title, tabLabels, department, materialSubject, examSubject, sideMenu]) => ({
    name,
    title,
    tabLabels,
    department,
    materialSubject,
    examSubject,
    sideMenu,
  }),
);

/** The row of one course. */
export function courseRow(name: CourseName): Course {
  const course = courseTable.find((row) => row.name === name);
  if (!course) throw new Error(`No course is named ${name}`);
  return course;
}
