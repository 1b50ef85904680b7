import { PlaceholderPage } from './PlaceholderPage';

/** The semester hub. */
export function SelectExam() {
  return <PlaceholderPage name="SelectExam" />;
}
