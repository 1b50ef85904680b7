import {
  isWebAddress,
  type JavaScriptMode,
  type NavigationObserver,
  type WebViewController,
} from './definitions';
import { createCommitStarts } from './startWatch';

// What a portal page may do. Top-level navigation is left out in both modes, so a
// page that tries to break out of frames cannot take the app's own window away.
const PAGE_RIGHTS =
  'allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin allow-downloads allow-modals';
const SCRIPTS = 'allow-scripts';
/** How often the tab's history is looked at for a page the frame has moved to. */
const COMMIT_POLL_MS = 100;

/**
 * A browser's web view: an iframe. What a browser lets the app see of the
 * frame's navigations:
 * - finish: every load of the frame, its own links included ("load");
 * - start: the app's own `loadRequest`; for pages of this app's own origin,
 *   the frame's page being left ("pagehide"); for pages of another origin only
 *   the moment the next page is committed, seen as a new entry in the tab's
 *   history (`history.length`, looked at every 100 ms). The time before that
 *   (the request and the wait for the answer), a replacing navigation (a
 *   redirect, `location.replace`, a reload from inside) and anything once the
 *   tab's history is full (50 entries) cannot be seen across origins. A new
 *   entry with no load after it (the page's own `history.pushState`) lifts
 *   the cover after `COMMIT_FINISH_LIMIT_MS`.
 *
 * A page the frame navigates to adds an entry to the tab's history, above the
 * app's own, so the browser's back button would step the frame back first. After
 * each such entry the view adds an entry of the app's page above it: the next back
 * is then the app's (a "popstate"), which closes the page that holds the view.
 */
export function createIframeController(doc: Document = document): WebViewController {
  const frame = doc.createElement('iframe');
  frame.style.border = '0';
  frame.style.width = '100%';
  frame.style.height = '100%';
  frame.style.display = 'block';
  frame.setAttribute('sandbox', PAGE_RIGHTS);
  frame.title = 'Web page';
  let observer: NavigationObserver | null = null;
  let requested = '';
  let disposed = false;
  let loads = 0;
  const win = doc.defaultView;
  const history = win?.history;
  const commits = createCommitStarts();
  // The tab's history length once the app's own entry tops it; more means the frame moved on.
  let known = history?.length ?? 0;
  let poll: number | undefined;

  const currentUrl = (): string => {
    try {
      const href = frame.contentWindow?.location.href;
      return href && href !== 'about:blank' ? href : requested;
    } catch {
      return requested; // another origin's page
    }
  };

  const watchLeaving = () => {
    try {
      frame.contentWindow?.addEventListener('pagehide', () => {
        if (!disposed) observer?.onPageStarted(currentUrl());
      });
    } catch {
      // Another origin's page: its departure cannot be seen.
    }
  };

  /** The frame's page made an entry: the app's page state goes above it (nothing moves). */
  const coverFrameEntry = (): boolean => {
    if (!history || history.length <= known) return false;
    history.pushState(history.state, '');
    known = history.length;
    return true;
  };

  // The app's own back handling puts its entry back after a back (in a listener of its own, which may
  // run after this one); that is no page of the frame, so the next look takes the length as it is.
  let rebase = false;
  const onPopState = () => {
    rebase = true;
  };

  const lookForCommit = () => {
    if (rebase) {
      rebase = false;
      known = history?.length ?? known;
      return;
    }
    if (disposed || loads === 0 || !coverFrameEntry()) return;
    commits.committed(
      () => observer?.onPageStarted(currentUrl()),
      () => observer?.onPageFinished(currentUrl()),
    );
  };

  frame.addEventListener('load', () => {
    if (disposed || !requested) return;
    loads += 1;
    commits.finished();
    if (loads > 1) coverFrameEntry();
    else known = history?.length ?? known;
    watchLeaving();
    observer?.onPageFinished(currentUrl());
  });

  return {
    setJavaScriptMode(mode: JavaScriptMode) {
      frame.setAttribute('sandbox', mode === 'unrestricted' ? `${PAGE_RIGHTS} ${SCRIPTS}` : PAGE_RIGHTS);
    },
    setNavigationDelegate(next) {
      observer = next;
    },
    loadRequest(url) {
      if (!isWebAddress(url)) throw new TypeError(`Not a web address: ${url}`);
      requested = url;
      observer?.onPageStarted(url);
      // Set before the frame is shown, the first address adds no entry to the tab's history.
      frame.src = url;
    },
    show(host) {
      if (frame.parentElement !== host) host.append(frame);
      if (poll === undefined && win) {
        known = history?.length ?? known;
        win.addEventListener('popstate', onPopState);
        poll = win.setInterval(lookForCommit, COMMIT_POLL_MS);
      }
    },
    dispose() {
      disposed = true;
      observer = null;
      commits.dispose();
      if (poll !== undefined) win?.clearInterval(poll);
      win?.removeEventListener('popstate', onPopState);
      frame.remove();
    },
  };
}
