export { type Course, type CourseName, courseRow, courseTable, type TabLabelSet } from './courseTable';
