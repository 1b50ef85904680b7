import { type ComponentType, useEffect, useRef } from 'react';
import { type Platform, usePlatform } from '../platform';
import './SplashScreen.css';
import 'virtual:splash-keyframes.css';
import { SPLASH_HANDOVER_MS, SPLASH_TEXT_SHOWN_MS } from './splashAnimation';

/**
 * Fetches the toolkit's chunk and, once it is in, prepares the first page (the stored sign-in
 * state, the fonts); a failure is taken up at the hand-over, never left unhandled.
 */
const loadStartedApp = (platform: Platform) => {
  // In two steps with a pause between, so that neither holds the main thread long: the
  // toolkit's code, then the pages.
  const loading = import('@ionic/react')
    .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
    .then(() => import('./RootAppIonic'))
    .then(({ prepareStart }) => prepareStart(platform));
  loading.catch(() => {});
  return loading;
};
const RETRY_MS = 1000;

/** The name the title's paint is timed by (the browser's element timing). */
const TITLE_TIMING = 'splash-title';
/** The attribute that asks for it (React's types do not list it yet). */
const titleTiming = { elementtiming: TITLE_TIMING };
/** Where element timing is known, how long past the title's due time it may take to be painted. */
const TITLE_PAINT_PATIENCE_MS = 500;
/**
 * How long after the title's paint the next part is fetched. The splash's own requests end about
 * a second before its text appears, so started at once the next part's requests would follow as
 * if one load: whoever waits for the page to settle (a second without requests, then a second
 * without long tasks: Lighthouse, for one) would wait on into the hand-over and count the whole
 * splash as the page still loading. A short pause keeps the two loads apart.
 */
const AFTER_TITLE_MS = 300;

/**
 * Calls `painted` once the browser reports the splash's title painted; undefined where the
 * browser does not time the paint of elements.
 */
function observeTitlePaint(painted: () => void): PerformanceObserver | undefined {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('element')
  )
    return undefined;
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => (entry as { identifier?: string }).identifier === TITLE_TIMING)) {
      observer.disconnect();
      painted();
    }
  });
  observer.observe({ type: 'element', buffered: true });
  return observer;
}

/**
 * How long the splash has played: index.html draws it before any script runs, and this
 * component takes those elements over with their animations running. A splash drawn afresh,
 * or a browser without Web Animations, has just begun.
 */
function playedMs(splash: HTMLElement | null): number {
  const time = splash?.getAnimations?.()[0]?.currentTime;
  return typeof time === 'number' && Number.isFinite(time) ? Math.max(0, time) : 0;
}

/**
 * The animated start page, drawn with plain elements so the first script needs no toolkit, and
 * animated by its style sheet (the frames of `splashFrame`). Three seconds after it starts it
 * hands `onHandOver` what takes its place: the toolkit and the start router, fetched while it
 * plays. As soon as that is in it offers it to `onPrepared` too, so that the first page can be
 * built out of sight before the hand-over, which then only has to show it.
 */
export function SplashScreen({
  onHandOver,
  onPrepared,
}: {
  onHandOver: (app: ComponentType) => void;
  onPrepared?: (app: ComponentType) => void;
}) {
  const platform = usePlatform();
  const splashRef = useRef<HTMLDivElement>(null);
  const platformRef = useRef(platform);
  const logRef = useRef(platform.log);
  const handOverRef = useRef(onHandOver);
  handOverRef.current = onHandOver;
  const preparedRef = useRef(onPrepared);
  preparedRef.current = onPrepared;

  useEffect(() => {
    // Measured from the splash's start, not the animation's end: the finished
    // splash stays about a second. A closed splash never hands over.
    const played = playedMs(splashRef.current);
    let closed = false;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let fetchTimer: ReturnType<typeof setTimeout>;
    let startedApp: Promise<ComponentType> | undefined;
    // The browser runs the animation, so building the first page does not make it stutter: it
    // is built as soon as its code is in, out of sight.
    const load = () => {
      const loading = loadStartedApp(platformRef.current);
      startedApp = loading;
      loading.then(
        (started) => {
          if (!closed && startedApp === loading) preparedRef.current?.(started);
        },
        () => {},
      );
      return loading;
    };
    const handOver = () => {
      (startedApp ?? load()).then(
        (started) => {
          if (!closed) handOverRef.current(started);
        },
        (error: unknown) => {
          if (closed) return;
          logRef.current.line(`Loading the start router failed, trying again: ${String(error)}`);
          load();
          timer = setTimeout(handOver, RETRY_MS);
        },
      );
    };
    timer = setTimeout(handOver, Math.max(0, SPLASH_HANDOVER_MS - played));
    // The next part is fetched a moment after the splash's title is on screen (the browser's
    // element timing says when it was painted; elsewhere a frame after it is due): on a slow
    // network the splash's own fonts and picture come first, and 1.7 s remain for the rest.
    const fetchNext = () => {
      if (!closed && !startedApp) load();
    };
    let pauseTimer: ReturnType<typeof setTimeout> | undefined;
    const painted = observeTitlePaint(() => {
      pauseTimer = setTimeout(fetchNext, AFTER_TITLE_MS);
    });
    fetchTimer = setTimeout(
      () => {
        frame = requestAnimationFrame(() => {
          frame = requestAnimationFrame(fetchNext);
        });
      },
      Math.max(0, SPLASH_TEXT_SHOWN_MS - played) + (painted ? AFTER_TITLE_MS + TITLE_PAINT_PATIENCE_MS : 0),
    );
    return () => {
      closed = true;
      clearTimeout(timer);
      clearTimeout(fetchTimer);
      clearTimeout(pauseTimer);
      cancelAnimationFrame(frame);
      painted?.disconnect();
    };
  }, []);

  // index.html holds this markup too, tag for tag, and its style sheet animates it.
  return (
    <div className="splash" data-testid="splash" ref={splashRef}>
      <div className="splash-gradient" />
      <div className="splash-column">
        <div className="splash-logo">
          <img src="assets/stud.png" alt="" />
        </div>
        <h1 className="splash-title" {...titleTiming}>
          VARO EXAM
        </h1>
        <p className="splash-subtitle">Your Exam Support Companion</p>
        <div className="splash-progress" role="progressbar" aria-label="Loading">
          <div className="splash-progress-bar splash-progress-first">
            <span />
          </div>
          <div className="splash-progress-bar splash-progress-second">
            <span />
          </div>
        </div>
        <p className="splash-version">version 1.0.0</p>
      </div>
    </div>
  );
}
