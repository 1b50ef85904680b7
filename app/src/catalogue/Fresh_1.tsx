import { PlaceholderPage } from '../shell/PlaceholderPage';

/** The first-year first-semester page. */
export function Fresh_1() {
  return <PlaceholderPage name="Fresh_1" />;
}
