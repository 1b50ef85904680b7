import { PlaceholderPage } from '../ui';

/** The sign-up page (the class name is lower case). */
export function signup() {
  return <PlaceholderPage name="signup" />;
}
