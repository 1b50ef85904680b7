// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Fresh_1, Fresh_2, KELVA, SelectDepaetment, semesterFor, semesters } from './index';

describe('the semester table', () => {
  it('holds the four semesters in the hub’s order, each with its key, label and page', () => {
    // Comparing the element's type shows which page a key opens without rendering it.
    expect(semesters.map((s) => [s.key, s.label, s.pageName, s.page().type])).toEqual([
      ['fresh1', "FRESHMAN 1'ST SEMESTER", 'Fresh_1', Fresh_1],
      ['fresh2', "FRESHMAN PreEng 2'ND SEMESTER", 'Fresh_2', Fresh_2],
      ['kelva', 'SCHOOL OF ELECTRICAL & COMPUTING', 'KELVA', KELVA],
      ['exit', 'EXIT EXAM ( Coming Soon ... )', 'SelectDepaetment', SelectDepaetment],
    ]);
  });

  // Near misses in case and spacing, plus names every plain object inherits: a lookup by property
  // would find "toString", while comparing key fields does not.
  it.each(['KELVA', 'Fresh1', ' fresh1', '', 'toString', '__proto__'])('knows no semester %j', (key) => {
    expect(semesterFor(key)).toBeUndefined();
  });

  it('gives a new page each time', () => {
    // toBe compares identity, so one element shared between calls would fail.
    expect(semesterFor('kelva')?.page()).not.toBe(semesterFor('kelva')?.page());
  });
});
