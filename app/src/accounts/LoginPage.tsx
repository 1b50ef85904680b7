import { PlaceholderPage } from '../ui';

/** The sign-in page. */
export function LoginPage() {
  return <PlaceholderPage name="LoginPage" />;
}
