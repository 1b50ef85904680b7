/*
 * Draws the semester hub: a corner with sign-out and help, then a card for each entry of the
 * catalogue's semester list. A tap on a card goes through chooseSemester, which stores the
 * semester's key before its page replaces the hub. A failed sign-out or semester choice ends as a
 * log line.
 */
import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import { helpCircle, power } from 'ionicons/icons';
import { signOut } from '../accounts';
import { semesters } from '../catalogue';
import { usePage } from '../navigation/PageStack';
import { usePlatform } from '../platform/PlatformContext';
import { cardEntranceDelayMs, chooseSemester } from './hub';
import { MinimalHelpSupportPage } from './MinimalHelpSupportPage';
import './SelectExam.css';

/** The semester hub: the student chooses a semester, school or the exit examination. */
export function SelectExam() {
  // Help and the cards use replace, not push, so back does not return to the hub from the page
  // that took its place.
  const { navigator } = usePage();
  // The store is handed on to signOut and chooseSemester; the hub itself neither reads nor writes
  // it.
  const { preferences, log } = usePlatform();
  // Store failures are not the student's to see: the page stays as it was.
  const report = (what: string) => (error: unknown) => log.line(`${what} failed: ${String(error)}`);

  // The cards enter in list order: the third has index 2 and starts after 200 ms. The subtitle is
  // a string expression because plain JSX text would fold its line break and spaces into one
  // space.
  return (
    <IonContent className="hub">
      <div className="hub-gap" />
      <div className="hub-band" style={{ backgroundImage: 'url("assets/ROBOT.gif")' }}>
        <div className="hub-corner">
          <button
            type="button"
            className="hub-corner-button ion-activatable"
            onClick={() => void signOut(preferences, navigator).catch(report('Sign-out'))}
          >
            <IonIcon icon={power} className="hub-corner-icon hub-logout" aria-hidden="true" />
            <span className="hub-corner-caption">Logout</span>
            <IonRippleEffect type="unbounded" />
          </button>
          <button
            type="button"
            className="hub-corner-button ion-activatable"
            onClick={() => void navigator.replace(<MinimalHelpSupportPage />)}
          >
            <IonIcon icon={helpCircle} className="hub-corner-icon hub-help" aria-hidden="true" />
            <span className="hub-corner-caption">Help</span>
            <IonRippleEffect type="unbounded" />
          </button>
        </div>
      </div>
      <div className="hub-intro">
        <h1 className="hub-title">Choose your exam!</h1>
        <p className="hub-subtitle">{'Please choose your semester\n    connect your internet'}</p>
      </div>
      <div className="hub-cards">
        {semesters.map((semester, index) => (
          <button
            key={semester.key}
            type="button"
            className="hub-card ion-activatable"
            style={{ animationDelay: `${cardEntranceDelayMs(index)}ms` }}
            onClick={() =>
              void chooseSemester(preferences, navigator, semester).catch(report('Choosing a semester'))
            }
          >
            <img className="hub-card-avatar" src="assets/stud.png" alt="" />
            <span className="hub-card-label">{semester.label}</span>
            <BookmarkCheck />
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </IonContent>
  );
}

/** A bookmark with a check mark in it, white. */
function BookmarkCheck() {
  // The check mark is a hole: its outline winds against the bookmark's, so the default fill rule
  // leaves it open. The colour follows the CSS text colour.
  return (
    <svg className="hub-card-mark" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2zm-6.6 11.2L7.6 11.4l1.4-1.4 1.4 1.4 4.6-4.6 1.4 1.4-6 6z"
      />
    </svg>
  );
}
