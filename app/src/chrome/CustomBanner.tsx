/** The tool strip of the semester pages: student portal, GPA calculator, code runner. */
export function CustomBanner() {
  return null;
}
