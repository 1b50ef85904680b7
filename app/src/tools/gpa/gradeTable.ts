/** The grade menu, in its order: each label with its grade points. A+ and A are both worth 4.0. */
export const GRADE_TABLE: ReadonlyArray<readonly [label: string, points: number]> = [
  ['A+ (4.0)', 4.0],
  ['A (4.0)', 4.0],
  ['A- (3.75)', 3.75],
  ['B+ (3.50)', 3.5],
  ['B (3.0)', 3.0],
  ['B- (2.75)', 2.75],
  ['C+ (2.50)', 2.5],
  ['C (2.0)', 2.0],
  ['C- (1.75)', 1.75],
  ['D (1.0)', 1.0],
  ['F (0.0)', 0.0],
];

const pointsByLabel = new Map(GRADE_TABLE);

/** The grade points of a label of the table; `undefined` for any other text. */
export function gradePoints(label: string): number | undefined {
  return pointsByLabel.get(label);
}
