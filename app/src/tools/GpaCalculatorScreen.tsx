import { PlaceholderPage } from '../ui';

/** The GPA calculator. */
export function GpaCalculatorScreen() {
  return <PlaceholderPage name="GpaCalculatorScreen" />;
}
