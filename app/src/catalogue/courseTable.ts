// The course table is shared with the server (its demo content and the admin command's key check).
export { type Course, type CourseName, courseRow, courseTable, type TabLabelSet } from '@varo/courses';
