/*
 * Creates the portal's web view, places it in a host element and lays a cover with a spinner over
 * it while a page loads. The state object owns the view and reports navigation through `loading`;
 * when the view closes itself, its callback pops this page off the stack.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { useRef } from 'react';
import { usePage } from '../navigation/PageStack';
import { usePlatform } from '../platform/PlatformContext';
import { settings } from '../settings';
import { usePageModel } from '../state/usePageModel';
import { PageHeader } from '../ui';
import { _StudentPortalPageState, type StudentPortalState } from './StudentPortalPage.state';
import './StudentPortalPage.css';

/**
 * The same value the state's store begins with, so the cover is up from the start.
 */
const starting: StudentPortalState = { loading: true };

/**
 * The university's student portal in a web view. The back key and the back
 * arrow close the page; they never step through the portal's own history.
 */
export function StudentPortalPage() {
  const { webViews } = usePlatform();
  const { navigator } = usePage();
  const host = useRef<HTMLDivElement>(null);
  // The close callback outlives the render that created it. Reading the navigator through this ref
  // gives it the latest one, without making the navigator a dependency of the model.
  const popped = useRef(navigator);
  popped.current = navigator;

  const {
    state: { loading },
  } = usePageModel(
    () => {
      const portal = new _StudentPortalPageState(
        webViews,
        settings.studentPortalUrl,
        () => void popped.current.pop(),
      );
      if (host.current) portal.controller.show(host.current);
      return portal;
    },
    [webViews],
    starting,
  );

  return (
    <>
      <PageHeader title="VARO E-Student Portal" className="portal-toolbar" />
      <IonContent scrollY={false}>
        <div className="portal-body">
          <div ref={host} className="portal-view" data-testid="portal-view" />
          {loading && (
            <div className="portal-cover" data-testid="portal-cover">
              <IonSpinner name="circular" color="success" aria-label="Loading" />
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}
