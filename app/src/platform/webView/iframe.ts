import {
  isWebAddress,
  type JavaScriptMode,
  type NavigationObserver,
  type WebViewController,
} from './definitions';

// What a portal page may do. Top-level navigation is left out in both modes, so a
// page that tries to break out of frames cannot take the app's own window away.
const PAGE_RIGHTS =
  'allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin allow-downloads allow-modals';
const SCRIPTS = 'allow-scripts';

/**
 * A browser's web view: an iframe. Every load of the frame, its own links
 * included, reports a finish. A start is seen for the first request and, for
 * pages of this app's own origin, whenever the frame's page is left; a browser
 * hides that moment for pages of other origins, so there only the finish of
 * the next page is reported.
 *
 * A page the frame navigates to adds an entry to the tab's history, above the
 * app's own, so the browser's back button would step the frame back first. After
 * each such page the view adds an entry of the app's page above it: the next back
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
  const history = doc.defaultView?.history;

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

  frame.addEventListener('load', () => {
    if (disposed || !requested) return;
    loads += 1;
    // The app's page state again, the frame's page kept: nothing moves, the entry is the app's.
    if (loads > 1) history?.pushState(history.state, '');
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
    },
    dispose() {
      disposed = true;
      observer = null;
      frame.remove();
    },
  };
}
