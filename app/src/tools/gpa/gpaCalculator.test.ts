// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  _addSubject,
  _clearAll,
  creditHoursChanged,
  type GpaState,
  gpaText,
  gradeSelected,
  initialGpaState,
  nameChanged,
} from './gpaCalculator';
import { GRADE_TABLE } from './gradeTable';

/** Adds one course the way the form does; fails the test if it is refused. */
function add(state: GpaState, credits: string, grade: string, name = ''): GpaState {
  // Each transition returns a new state that feeds the next. An unknown grade or more than 18
  // digits would be ignored here without an error, leaving the earlier value in place.
  const filled = nameChanged(creditHoursChanged(gradeSelected(state, grade), credits), name);
  const result = _addSubject(filled);
  if (!result.ok) throw new Error(result.message);
  return result.state;
}

/**
 * Null means the course was accepted, so comparing with the message also fails when nothing was
 * refused.
 */
const refusal = (state: GpaState) => {
  const result = _addSubject(state);
  return result.ok ? null : result.message;
};

describe('GPA calculator', () => {
  it('starts empty at 0.00 and 0 with "A+ (4.0)" selected and the table in menu order', () => {
    // The credits are a bigint, so the expected value is `0n`; a plain 0 would not be equal.
    expect([gpaText(initialGpaState.gpa), initialGpaState.totalCredits, initialGpaState.subjects]).toEqual([
      '0.00',
      0n,
      [],
    ]);
    expect(initialGpaState.selectedGrade).toBe('A+ (4.0)');
    expect(GRADE_TABLE.map(([label, points]) => `${label}=${points}`)).toEqual([
      'A+ (4.0)=4',
      'A (4.0)=4',
      'A- (3.75)=3.75',
      'B+ (3.50)=3.5',
      'B (3.0)=3',
      'B- (2.75)=2.75',
      'C+ (2.50)=2.5',
      'C (2.0)=2',
      'C- (1.75)=1.75',
      'D (1.0)=1',
      'F (0.0)=0',
    ]);
  });

  it('3 credits of "A (4.0)" and 2 of "B+ (3.50)" give 3.80 over 5 credits', () => {
    // (3 × 4 + 2 × 3.5) / 5 = 19 / 5 = 3.8, which `gpaText` pads to two decimals.
    const state = add(add(initialGpaState, '3', 'A (4.0)'), '2', 'B+ (3.50)');
    expect(gpaText(state.gpa)).toBe('3.80');
    expect(state.totalCredits).toBe(5n);
    expect(state.subjects.map((s) => [s.name, s.grade, s.creditHours, s.gradePoints])).toEqual([
      ['Subject 1', 'A (4.0)', 3n, 4],
      ['Subject 2', 'B+ (3.50)', 2n, 3.5],
    ]);
  });

  it('takes a 0-credit course without changing the GPA, and shows 0.00 when all are 0-credit', () => {
    // "0" is a digit, so the field is not empty and the course is accepted. With a total of `0n`
    // the division is skipped; 0 / 0 would give NaN.
    const onlyZero = add(initialGpaState, '0', 'B (3.0)');
    expect([onlyZero.subjects.length, gpaText(onlyZero.gpa), onlyZero.totalCredits]).toEqual([1, '0.00', 0n]);
    // The 0-credit course adds 0 points and 0 credits, so the sum stays 19 over 5.
    const mixed = add(add(onlyZero, '3', 'A (4.0)'), '2', 'B+ (3.50)');
    expect([gpaText(mixed.gpa), mixed.totalCredits]).toEqual(['3.80', 5n]);
  });

  it.each([
    ['an empty credit field', ''],
    ['letters only', 'abc'],
  ])('refuses %s with the red bar text and adds nothing', (_case, typed) => {
    // `creditHoursChanged` strips "abc" to an empty text, so both rows reach `_addSubject` with
    // the same empty field. The filled name does not help.
    const state = nameChanged(creditHoursChanged(initialGpaState, typed), 'Physics');
    expect(refusal(state)).toBe('Please enter credit hours and select a grade.');
  });

  it('refuses a course when no grade is selected', () => {
    // Set by hand because `gradeSelected` takes only labels of the table and can't bring the
    // selection back to null.
    const state = creditHoursChanged({ ...initialGpaState, selectedGrade: null }, '3');
    expect(refusal(state)).toBe('Please enter credit hours and select a grade.');
  });

  it('holds at most 18 digits: a change to 19 or more is refused and the field keeps its text', () => {
    const full = creditHoursChanged(initialGpaState, '123456789012345678');
    expect(full.creditHours).toBe('123456789012345678');
    expect(creditHoursChanged(full, '1234567890123456789').creditHours).toBe('123456789012345678');
    // Tells refusing from cutting off: keeping the first 18 digits would leave eighteen nines,
    // while a refused change leaves the field empty.
    expect(creditHoursChanged(initialGpaState, '9'.repeat(25)).creditHours).toBe('');
    // Non-digits do not count towards the limit.
    expect(creditHoursChanged(initialGpaState, ' 12345678901234567 8 ').creditHours).toBe(
      '123456789012345678',
    );
  });

  it('keeps 18 digits exactly as a 64-bit whole number', () => {
    const state = add(initialGpaState, '999999999999999999', 'F (0.0)');
    // A plain number can't hold this value and would round it to 10^18; the digits go straight to
    // `BigInt`.
    expect(state.subjects[0]?.creditHours).toBe(999_999_999_999_999_999n);
  });

  it('drops every non-digit typed or pasted into the credit field', () => {
    // The dot and the minus go too, so "2.5" is read as 25. The last digit is not one of 0 to 9
    // and is dropped as well.
    expect(creditHoursChanged(initialGpaState, ' 1a2.5-3٣ ').creditHours).toBe('1253');
  });

  it('names unnamed courses by their place, keeps a blank-only name, and empties the fields', () => {
    let state = add(initialGpaState, '1', 'C (2.0)');
    state = add(state, '1', 'C (2.0)', '   ');
    state = add(state, '1', 'C (2.0)');
    // The number is the list's length plus one, counting named courses: the third course is
    // "Subject 3" although only one unnamed course came before it. Blanks are not an empty name,
    // so they stay.
    expect(state.subjects.map((s) => s.name)).toEqual(['Subject 1', '   ', 'Subject 3']);
    expect([state.name, state.creditHours]).toEqual(['', '']);
  });

  it('keeps the last grade chosen after each added course', () => {
    const state = add(initialGpaState, '3', 'C- (1.75)', 'Logic');
    expect(state.selectedGrade).toBe('C- (1.75)');
  });

  it('clear all empties the list only: fields and grade stay, the card shows 0.00 and 0', () => {
    const added = add(initialGpaState, '3', 'D (1.0)');
    // The fields are filled after the add, since adding empties them.
    const cleared = _clearAll(nameChanged(creditHoursChanged(added, '4'), 'Civic'));
    // `_clearAll` recomputes over the empty list, which brings both totals back to zero.
    expect([cleared.subjects, gpaText(cleared.gpa), cleared.totalCredits]).toEqual([[], '0.00', 0n]);
    expect([cleared.name, cleared.creditHours, cleared.selectedGrade]).toEqual(['Civic', '4', 'D (1.0)']);
  });

  it('ignores a grade that is not in the table', () => {
    expect(gradeSelected(initialGpaState, 'A++').selectedGrade).toBe('A+ (4.0)');
  });
});
