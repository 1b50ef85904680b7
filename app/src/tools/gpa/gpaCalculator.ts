import { GRADE_TABLE, gradePoints } from './gradeTable';

/** One entered course. */
export class Subject {
  constructor(
    readonly name: string,
    /** The grade label chosen. */
    readonly grade: string,
    /** A 64-bit signed whole number. */
    readonly creditHours: bigint,
    /** The label's value in the grade table. */
    readonly gradePoints: number,
  ) {}
}

/** The calculator's whole state; every change makes a new value. */
export interface GpaState {
  /** The course-name field as typed. */
  name: string;
  /** The credit-hours field: digits only. */
  creditHours: string;
  subjects: readonly Subject[];
  /** The selected grade label; `null` only if nothing is selected. */
  selectedGrade: string | null;
  gpa: number;
  totalCredits: bigint;
}

export const MISSING_INPUT_MESSAGE = 'Please enter credit hours and select a grade.';

/**
 * The longest credit-hours text the field holds: every 18-digit number fits a 64-bit
 * signed integer, some 19-digit ones do not. The field takes no further digit.
 */
export const MAX_CREDIT_DIGITS = 18;

export const initialGpaState: GpaState = {
  name: '',
  creditHours: '',
  subjects: [],
  selectedGrade: GRADE_TABLE[0]![0],
  gpa: 0,
  totalCredits: 0n,
};

export function nameChanged(state: GpaState, name: string): GpaState {
  return { ...state, name };
}

/** Digits only: any other character typed or pasted is dropped. */
export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The field's new text, digits only; a change past `MAX_CREDIT_DIGITS` digits is refused whole. */
export function creditHoursChanged(state: GpaState, text: string): GpaState {
  const digits = onlyDigits(text);
  return digits.length > MAX_CREDIT_DIGITS ? state : { ...state, creditHours: digits };
}

export function gradeSelected(state: GpaState, label: string): GpaState {
  return gradePoints(label) === undefined ? state : { ...state, selectedGrade: label };
}

/**
 * The GPA and the total credit hours of the list. A list whose courses all have
 * 0 credit hours has nothing to divide by: its GPA reads 0.
 */
export function _calculateGpa(state: GpaState): GpaState {
  let totalPoints = 0;
  let totalCredits = 0n;
  for (const subject of state.subjects) {
    totalPoints += subject.gradePoints * Number(subject.creditHours);
    totalCredits += subject.creditHours;
  }
  const gpa = totalCredits === 0n ? 0 : totalPoints / Number(totalCredits);
  return { ...state, gpa, totalCredits };
}

export type AddResult = { ok: true; state: GpaState } | { ok: false; message: string };

/**
 * Appends the course in the fields and recomputes. The fields are emptied, the
 * selected grade stays. An empty name becomes "Subject " and the course's number.
 */
export function _addSubject(state: GpaState): AddResult {
  const points = state.selectedGrade === null ? undefined : gradePoints(state.selectedGrade);
  const digits = onlyDigits(state.creditHours);
  if (digits === '' || digits.length > MAX_CREDIT_DIGITS || points === undefined || !state.selectedGrade) {
    return { ok: false, message: MISSING_INPUT_MESSAGE };
  }
  const name = state.name === '' ? `Subject ${state.subjects.length + 1}` : state.name;
  const subject = new Subject(name, state.selectedGrade, BigInt(digits), points);
  return {
    ok: true,
    state: _calculateGpa({ ...state, subjects: [...state.subjects, subject], name: '', creditHours: '' }),
  };
}

/** Empties the list; the fields and the selected grade stay as they are. */
export function _clearAll(state: GpaState): GpaState {
  return _calculateGpa({ ...state, subjects: [] });
}

/** The GPA as the card shows it: exactly two decimals. */
export function gpaText(gpa: number): string {
  return gpa.toFixed(2);
}
