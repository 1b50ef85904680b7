import { IonIcon } from '@ionic/react';
import { megaphone } from 'ionicons/icons';
import type { Announcement } from '../backend';
import { formatCreatedAt } from './announcementTime';
import './announcements.css';

/** One announcement of the list: the megaphone, the title, the message and the time of publication. */
export function AnnouncementCard({ announcement }: { announcement: Announcement }) {
  return (
    <li className="announcement-card">
      <span className="announcement-avatar" aria-hidden="true">
        <IonIcon icon={megaphone} />
      </span>
      <div className="announcement-texts">
        <h2 className="announcement-card-title">{announcement.title}</h2>
        <p className="announcement-message">{announcement.message}</p>
        <p className="announcement-time">{formatCreatedAt(announcement.created_at)}</p>
      </div>
    </li>
  );
}
