import { PlaceholderPage } from '../ui';

/** The semester hub. */
export function SelectExam() {
  return <PlaceholderPage name="SelectExam" />;
}
