import { type ComponentType, startTransition, useEffect, useState } from 'react';
import { SplashScreen } from './SplashScreen';
import './RootApp.css';

/** How long the started app takes to slide in over the splash (the page stack's push). */
export const HANDOVER_MS = 280;

/**
 * The root of the app: the splash first, then what the splash hands over (the toolkit and the
 * start router, loaded while it played), sliding in over it like a pushed page. The splash offers
 * it as soon as it is in; it is built then, hidden (neither seen nor tappable), so the hand-over
 * only slides in a page that is ready. Once it is in, the splash is gone; nothing ever
 * returns to it.
 */
export function RootApp() {
  const [Started, setStarted] = useState<ComponentType | null>(null);
  const [handedOver, setHandedOver] = useState(false);
  const [splashGone, setSplashGone] = useState(false);

  useEffect(() => {
    if (!handedOver || splashGone) return;
    // The slide's end is also told by animationend; the timer covers a display that runs no animations.
    const timer = setTimeout(() => setSplashGone(true), HANDOVER_MS + 100);
    return () => clearTimeout(timer);
  }, [handedOver, splashGone]);

  const stage = splashGone
    ? 'root-started'
    : handedOver
      ? 'root-started root-handover'
      : 'root-started root-waiting';
  return (
    <>
      {!splashGone && (
        <SplashScreen
          // Built in a transition: React draws it in short slices between the browser's frames.
          onPrepared={(app) => startTransition(() => setStarted(() => app))}
          onHandOver={(app) => {
            setStarted(() => app);
            setHandedOver(true);
          }}
        />
      )}
      {Started && (
        // One wrapper for the app's whole life, so the app is not mounted again when it is shown.
        <div
          className={stage}
          onAnimationEnd={(event) => {
            if (handedOver && event.target === event.currentTarget) setSplashGone(true);
          }}
        >
          <Started />
        </div>
      )}
    </>
  );
}
