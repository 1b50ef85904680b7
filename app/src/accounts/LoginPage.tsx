import { PlaceholderPage } from '../shell/PlaceholderPage';

/** The sign-in page. */
export function LoginPage() {
  return <PlaceholderPage name="LoginPage" />;
}
