import { PlaceholderPage } from '../ui';

/** The student web portal in a web view. */
export function StudentPortalPage() {
  return <PlaceholderPage name="StudentPortalPage" />;
}
