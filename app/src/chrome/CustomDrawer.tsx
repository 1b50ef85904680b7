/** The side menu of the semester and course pages. */
export function CustomDrawer() {
  return null;
}
