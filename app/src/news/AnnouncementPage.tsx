/*
 * Shows one of three bodies under a fixed header: a spinner, a hint text or the list of cards. The
 * hook sends the request once the page has mounted and re-renders it when the outcome arrives;
 * announcementView then names a single view, so the three conditions in the content exclude each
 * other. A failed request and an empty answer end in the same text.
 */
import { IonButtons, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { BackArrow } from '../ui';
import { AnnouncementCard } from './AnnouncementCard';
import { announcementView } from './announcements';
import { useAnnouncements } from './useAnnouncements';
import './announcements.css';

/** The backend's announcements, fetched afresh each time the page opens. */
export function AnnouncementPage() {
  const state = useAnnouncements();
  // Derived on each render instead of being stored, so it cannot disagree with the state it comes
  // from.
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
              <AnnouncementCard key={index} announcement={item} />
            ))}
          </ul>
        )}
      </IonContent>
    </>
  );
}
