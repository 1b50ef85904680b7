import { PlaceholderPage } from '../shell/PlaceholderPage';

/** The page of the school of electrical and computing. */
export function KELVA() {
  return <PlaceholderPage name="KELVA" />;
}
