import { PlaceholderPage } from '../ui';

/** The backend's announcements. */
export function AnnouncementPage() {
  return <PlaceholderPage name="AnnouncementPage" />;
}
