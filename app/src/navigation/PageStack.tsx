import { IonNav } from '@ionic/react';
import { createContext, type ReactElement, useContext, useEffect, useRef } from 'react';
import { usePlatform } from '../platform/PlatformContext';
import type { Navigator, PageHandle } from './definitions';
import { dismissTopOverlay } from './overlays';
import { PageFailureBoundary } from './PageFailure';
import { pageTransition } from './pageTransition';
import { type NavDriver, navigationFailureText, StackController } from './stackController';

const PageContext = createContext<PageHandle | null>(null);

/**
 * How a page change that failed is told to the student (the shell shows a message bar); the
 * debug log has it in any case. Without a provider, the log alone.
 */
export const NavigationNoticeContext = createContext<(text: string) => void>(() => {});
const StackContext = createContext<StackController | null>(null);

/** The handle of the page this component renders in: its navigator, its place, its timers. */
export function usePage(): PageHandle {
  const handle = useContext(PageContext);
  if (!handle) throw new Error('usePage() needs a page of a <PageStack> above it');
  return handle;
}

/** The navigator of the page this component renders in (`usePage().navigator`). */
export function useNavigator(): Navigator {
  return usePage().navigator;
}

function driverFor(nav: HTMLIonNavElement): NavDriver {
  return {
    push: async (render) => {
      await nav.push(render);
    },
    removeIndex: async (index) => {
      await nav.removeIndex(index);
    },
    setRoot: async (render) => {
      await nav.setRoot(render);
    },
    pop: async () => {
      await nav.pop();
    },
  };
}

/**
 * The app's page stack, over Ionic's nav. `root` is the first page; it is read
 * once, when the stack mounts. Pages rendered here return their header and
 * content (no `IonPage` of their own) and reach their place through
 * `usePage()`. Pages beneath the top stay mounted with their state.
 *
 * Back — the Android back key, or the browser's back button, both delivered
 * by the platform's `device.onBackButton` — first closes an open dialog or
 * side menu, else pops, and on the first page leaves the app through
 * `device.exit()`. A tap on any `IonBackButton` inside the stack pops through
 * the stack too, so the stack's own record never drifts from Ionic's. The
 * stack keeps no browser history of its own: the platform's web device keeps
 * the browser's back button inside the app and reports each press.
 *
 * A page that throws while it is drawn shows a "Something went wrong" card
 * with Back in its place (the error goes to the debug log); the rest lives on.
 *
 * A stack may sit inside a page of another stack (an application object with
 * its own stack): while that page is on top, back goes to the inner stack,
 * and back on the inner stack's first page leaves the app too.
 *
 * Must sit inside a `PlatformProvider`.
 */
export function PageStack({ root }: { root: ReactElement }) {
  const { device, log } = usePlatform();
  const notice = useRef(useContext(NavigationNoticeContext));
  notice.current = useContext(NavigationNoticeContext);
  const parentStack = useContext(StackContext);
  const parentPage = useContext(PageContext);
  const navRef = useRef<HTMLIonNavElement>(null);
  const rootRef = useRef(root);

  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    // Each page in a boundary of its own: one that throws while drawn leaves the others standing.
    const frame = (handle: PageHandle, page: ReactElement) => (
      <StackContext.Provider value={stack}>
        <PageContext.Provider value={handle}>
          <PageFailureBoundary log={log} onBack={() => void handle.navigator.pop()}>
            {page}
          </PageFailureBoundary>
        </PageContext.Provider>
      </StackContext.Provider>
    );
    // A move Ionic could not make is written to the debug log and told to the student.
    const onFailure = (error: unknown) => {
      const text = navigationFailureText(error);
      log.line(text);
      notice.current(text);
    };
    const stack = new StackController(driverFor(nav), frame, () => device.exit(), onFailure);
    let mounted = true;
    const ready = (nav.componentOnReady?.() ?? Promise.resolve()).then(() => {
      if (mounted) return stack.navigator.clearTo(rootRef.current);
    });
    const detachBack =
      parentStack && parentPage
        ? parentStack.attachNested(
            parentPage,
            () => void ready.then(() => (mounted ? stack.back() : undefined)),
          )
        : device.onBackButton(() => {
            void ready.then(async () => {
              if (mounted && !(await dismissTopOverlay())) await stack.back();
            });
          });
    // Ionic's back button pops the nav itself; route its taps through the stack instead.
    // A stack inside one of this stack's pages owns the back buttons of its own pages.
    const onClick = (event: Event) => {
      const button = event.target instanceof Element ? event.target.closest('ion-back-button') : null;
      if (button && button.closest('ion-nav') === nav) {
        event.stopPropagation();
        event.preventDefault();
        void stack.navigator.pop();
      }
    };
    nav.addEventListener('click', onClick, true);
    return () => {
      mounted = false;
      detachBack();
      nav.removeEventListener('click', onClick, true);
      stack.dispose();
    };
  }, [device, log, parentStack, parentPage]);

  return <IonNav ref={navRef} swipeGesture={false} animation={pageTransition} />;
}
