import type { Course } from './courseTable';

/** A tab's position on the bottom bar: materials, mid exams, final exams. */
export type TabIndex = 0 | 1 | 2;

/** The course page's state: which tab is selected. */
export interface CoursePageState {
  readonly selectedTab: TabIndex;
}

/** A new course page opens on its materials. */
export const initialCoursePageState: CoursePageState = { selectedTab: 0 };

/**
 * Selects a tab. Selecting the tab already selected gives back the same state, so the page does not
 * redraw and the tab's screen keeps what it has loaded.
 */
export function _onItemTapped(state: CoursePageState, index: TabIndex): CoursePageState {
  return state.selectedTab === index ? state : { selectedTab: index };
}

/** What each tab's screen is made with: the material list takes (subject, department), the exam lists (department, subject). */
export type TabScreen =
  | { kind: 'materials'; subject: string; department: string }
  | { kind: 'mid'; department: string; subject: string }
  | { kind: 'final'; department: string; subject: string };

/** The three tab screens of a course, in tab order. */
export function _buildPages(course: Course): [TabScreen, TabScreen, TabScreen] {
  return [
    { kind: 'materials', subject: course.materialSubject, department: course.department },
    { kind: 'mid', department: course.department, subject: course.examSubject },
    { kind: 'final', department: course.department, subject: course.examSubject },
  ];
}

/** The icons of the bottom bar, by meaning; the view maps them to pictures. */
export type TabIcon = 'book' | 'android' | 'android-rounded';

/** The bottom bar's three items: label and icon, the same icon whether selected or not. */
export function tabItems(course: Course): { label: string; icon: TabIcon }[] {
  return course.tabLabels === 'exit-exam'
    ? [
        { label: 'Blue Print', icon: 'book' },
        { label: 'Exit Exam', icon: 'android' },
        { label: 'Model Exam', icon: 'android' },
      ]
    : [
        { label: 'Matreial', icon: 'book' },
        { label: 'Mid Exam', icon: 'android' },
        { label: 'Final Exam', icon: 'android-rounded' },
      ];
}
