import { PlaceholderPage } from '../ui';

/** The first-year pre-engineering second-semester page. */
export function Fresh_2() {
  return <PlaceholderPage name="Fresh_2" />;
}
