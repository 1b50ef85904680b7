import { PlaceholderPage } from '../shell/PlaceholderPage';

/** The exit-exam department chooser. */
export function SelectDepaetment() {
  return <PlaceholderPage name="SelectDepaetment" />;
}
