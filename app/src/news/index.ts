export { AnnouncementCard } from './AnnouncementCard';
export { AnnouncementPage } from './AnnouncementPage';
export { StudentPortalPage } from './StudentPortalPage';
