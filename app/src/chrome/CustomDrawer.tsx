import { IonAvatar, IonButton, IonContent, IonIcon, IonMenu, IonRippleEffect } from '@ionic/react';
import {
  chatbubbles,
  globeOutline,
  home,
  logOut,
  logoFacebook,
  menu,
  paperPlane,
  school,
} from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { signOut } from '../accounts';
import { usePageDirectory } from '../navigation/directory';
import { usePage } from '../navigation/PageStack';
import { usePlatform } from '../platform/PlatformContext';
import { type AccountLine, AccountLineReader } from './accountLine';
import './CustomDrawer.css';

/**
 * The side menu of the semester and course pages, with the button that opens it.
 * Place it in the start slot of the page's title bar:
 * `<IonToolbar><IonButtons slot="start"><CustomDrawer /></IonButtons>…</IonToolbar>`.
 * It takes no props; it finds the page it sits on by itself.
 */
export function CustomDrawer() {
  const buttonRef = useRef<HTMLIonButtonElement>(null);
  const menuRef = useRef<HTMLIonMenuElement>(null);
  const menuId = `drawer-${useId().replace(/[^\w-]/g, '')}`;
  const contentId = usePageContentId(buttonRef, menuId);

  return (
    <>
      <IonButton
        ref={buttonRef}
        aria-label="Open menu"
        disabled={contentId === null}
        onClick={() => void menuRef.current?.open()}
      >
        <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
      </IonButton>
      {contentId !== null &&
        createPortal(
          <DrawerPanel menuId={menuId} contentId={contentId} menuRef={menuRef} />,
          document.querySelector('ion-app') ?? document.body,
        )}
    </>
  );
}

/**
 * Ionic's menu lies over the page's content, named by id. The content of the page this button
 * sits on gets an id of its own once it is in the document.
 */
function usePageContentId(button: React.RefObject<HTMLElement | null>, menuId: string): string | null {
  const [contentId, setContentId] = useState<string | null>(null);
  useEffect(() => {
    let frame = 0;
    let tries = 0;
    const find = () => {
      const page = button.current?.closest('.ion-page');
      const content =
        page?.querySelector<HTMLElement>(':scope > ion-content') ?? page?.querySelector('ion-content');
      if (content?.isConnected) {
        if (!content.id) content.id = `${menuId}-content`;
        setContentId(content.id);
      } else if (tries++ < 60) {
        frame = requestAnimationFrame(find);
      }
    };
    find();
    return () => cancelAnimationFrame(frame);
  }, [button, menuId]);
  return contentId;
}

function DrawerPanel({
  menuId,
  contentId,
  menuRef,
}: {
  menuId: string;
  contentId: string;
  menuRef: React.RefObject<HTMLIonMenuElement | null>;
}) {
  const platform = usePlatform();
  const { navigator } = usePage();
  const directory = usePageDirectory();
  const [reader] = useState(() => new AccountLineReader(platform));
  const [account, setAccount] = useState<AccountLine>('Loading...');
  useEffect(() => () => reader.cancel(), [reader]);

  /** The menu closes at once, without waiting: the page it belongs to is leaving anyway. */
  const leave = (go: () => Promise<void>) => {
    void menuRef.current?.close(false);
    return go();
  };
  const report = (error: unknown) => platform.log.line(`Sign-out failed: ${String(error)}`);

  return (
    <IonMenu
      ref={menuRef}
      menuId={menuId}
      contentId={contentId}
      type="overlay"
      swipeGesture={false}
      className="drawer"
      // Built anew at every opening: the stored e-mail is read each time.
      onIonWillOpen={() => reader.read(setAccount)}
    >
      <IonContent className="drawer-content">
        <div className="drawer-header" style={{ backgroundImage: 'url("assets/grawerpic.jpg")' }}>
          <IonAvatar className="drawer-avatar">
            <img src="assets/stud.png" alt="" />
          </IonAvatar>
          <div className="drawer-account">
            <div className="drawer-account-line" data-testid="drawer-account">
              {account}
            </div>
            <div className="drawer-account-role">Student</div>
          </div>
          <IonAvatar className="drawer-logo">
            <img src="assets/ulvanlogo.png" alt="" />
          </IonAvatar>
        </div>
        <nav className="drawer-entries">
          {buildDrawerItem(home, 'Home', () => {})}
          {buildDrawerItem(
            school,
            'Other Semester',
            () => void leave(() => navigator.replace(directory.hub())),
          )}
          {buildDrawerItem(
            chatbubbles,
            'Help & Support',
            () => void leave(() => navigator.replace(directory.help())),
          )}
          {buildDrawerItem(
            logOut,
            'LOG OUT',
            () => void leave(() => signOut(platform.preferences, navigator)).catch(report),
          )}
        </nav>
        <img className="drawer-robot" src="assets/ROBOT.gif" alt="" />
        <div className="drawer-links" aria-hidden="true">
          {[paperPlane, logoFacebook, globeOutline].map((icon) => (
            <span key={icon} className="drawer-link">
              <IonIcon icon={icon} />
            </span>
          ))}
        </div>
      </IonContent>
    </IonMenu>
  );
}

/** One menu entry: a flat full-width button, a green icon and the label in one row. */
export function buildDrawerItem(icon: string, label: string, onTap: () => void) {
  return (
    <button type="button" className="drawer-entry ion-activatable" onClick={onTap}>
      <IonIcon icon={icon} className="drawer-entry-icon" aria-hidden="true" />
      <span className="drawer-entry-label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}
