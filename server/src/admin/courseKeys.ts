import { courseTable } from '@varo/courses';

export type Listing = 'exam' | 'pdf';

/** The subject keys each department's pages ask with, for exams or for PDFs, in catalogue order. */
function keysByDepartment(listing: Listing): Map<string, string[]> {
  const keys = new Map<string, string[]>();
  for (const course of courseTable) {
    const subject = listing === 'exam' ? course.examSubject : course.materialSubject;
    const subjects = keys.get(course.department) ?? [];
    if (!subjects.includes(subject)) subjects.push(subject);
    keys.set(course.department, subjects);
  }
  return keys;
}

/**
 * Why no page of the app would ever ask for content published under these keys, or null when one
 * does. The keys are compared as the app sends them: exactly, letter case and spaces included.
 */
export function unreachableKeys(listing: Listing, department: string, subject: string): string | null {
  const keys = keysByDepartment(listing);
  const wanted = { department: department.trim(), subject: subject.trim() };
  const subjects = keys.get(wanted.department);
  if (subjects?.includes(wanted.subject)) return null;
  const what = listing === 'exam' ? 'exam lists' : 'material lists';
  const valid = [...keys]
    .map(([key, list]) => `  --department ${key}: --subject ${list.map((s) => JSON.stringify(s)).join(', ')}`)
    .join('\n');
  const problem = subjects
    ? `No course of department "${wanted.department}" asks its ${what} for subject "${wanted.subject}"`
    : `No course of the app asks its ${what} for department "${wanted.department}"`;
  return `${problem}, so no student would see this. The keys the app asks with:\n${valid}\nAdd --force to publish it anyway.`;
}
