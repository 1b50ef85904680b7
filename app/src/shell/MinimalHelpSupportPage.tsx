import { PlaceholderPage } from '../ui';

/** The help and support page. */
export function MinimalHelpSupportPage() {
  return <PlaceholderPage name="MinimalHelpSupportPage" />;
}
