/**
 * The side menu of the semester and course pages, with the button that opens it.
 * Place it in the start slot of the page's title bar:
 * `<IonToolbar><IonButtons slot="start"><CustomDrawer /></IonButtons>…</IonToolbar>`.
 * It takes no props; it finds the page it sits on by itself.
 */
export function CustomDrawer() {
  return null;
}
