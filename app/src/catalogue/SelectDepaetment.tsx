import { PlaceholderPage } from '../ui';

/** The exit-exam department chooser. */
export function SelectDepaetment() {
  return <PlaceholderPage name="SelectDepaetment" />;
}
