import { PlaceholderPage } from '../ui';

/** The page of the school of electrical and computing. */
export function KELVA() {
  return <PlaceholderPage name="KELVA" />;
}
