import { type ComponentType, useEffect, useState } from 'react';
import { SplashScreen } from './SplashScreen';
import './RootApp.css';

/** How long the started app takes to slide in over the splash (the page stack's push). */
export const HANDOVER_MS = 280;

/**
 * The root of the app: the splash first, then what the splash hands over (the toolkit and the
 * start router, loaded while it played), sliding in over it like a pushed page. Once it is in,
 * the splash is gone; nothing ever returns to it.
 */
export function RootApp() {
  const [Started, setStarted] = useState<ComponentType | null>(null);
  const [splashGone, setSplashGone] = useState(false);

  useEffect(() => {
    if (!Started || splashGone) return;
    // The slide's end is also told by animationend; the timer covers a display that runs no animations.
    const timer = setTimeout(() => setSplashGone(true), HANDOVER_MS + 100);
    return () => clearTimeout(timer);
  }, [Started, splashGone]);

  return (
    <>
      {!splashGone && <SplashScreen onHandOver={(app) => setStarted(() => app)} />}
      {Started && (
        // One wrapper for the app's whole life, so the app is not mounted again when the slide ends.
        <div
          className={splashGone ? 'root-started' : 'root-started root-handover'}
          onAnimationEnd={(event) => {
            if (event.target === event.currentTarget) setSplashGone(true);
          }}
        >
          <Started />
        </div>
      )}
    </>
  );
}
