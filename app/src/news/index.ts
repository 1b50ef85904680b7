export { AnnouncementPage } from './AnnouncementPage';
export { StudentPortalPage } from './StudentPortalPage';
