import { IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { megaphone } from 'ionicons/icons';
import { BackArrow } from '../ui';
import { announcementView } from './announcements';
import { formatCreatedAt } from './announcementTime';
import { useAnnouncements } from './useAnnouncements';
import './announcements.css';

/** The backend's announcements, fetched afresh each time the page opens. */
export function AnnouncementPage() {
  const state = useAnnouncements();
  const view = announcementView(state);
  return (
    <>
      <IonHeader className="announcement-header">
        <IonToolbar color="success" className="announcement-bar">
          <IonButtons slot="start">
            <BackArrow />
          </IonButtons>
          <IonTitle className="announcement-title">📢 Announcements</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {view === 'loading' && (
          <div className="announcement-centre">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
        {view === 'empty' && (
          <div className="announcement-centre">
            <p className="announcement-empty">please connect your Internet</p>
          </div>
        )}
        {view === 'list' && (
          <ul className="announcement-list" aria-label="Announcements">
            {state.announcements.map((item, index) => (
              // Announcements carry no identity of their own; their place in the answer is theirs.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <li key={index} className="announcement-card">
                <span className="announcement-avatar" aria-hidden="true">
                  <IonIcon icon={megaphone} />
                </span>
                <div className="announcement-texts">
                  <h2 className="announcement-card-title">{item.title}</h2>
                  <p className="announcement-message">{item.message}</p>
                  <p className="announcement-time">{formatCreatedAt(item.created_at)}</p>
                </div>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </>
  );
}
