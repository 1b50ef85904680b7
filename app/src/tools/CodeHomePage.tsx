import { PlaceholderPage } from '../ui';

/** The code runner with its Python and C++ tabs. */
export function CodeHomePage() {
  return <PlaceholderPage name="CodeHomePage" />;
}
