import { useEffect, useRef, useState } from 'react';
import type { PageHandle } from '../navigation/definitions';
import { SPLASH_DURATION_MS } from './splashAnimation';

/**
 * The splash's animation driver: progress 0 → 1 over the run, once, forward,
 * one redraw per display frame. It belongs to the page and stops with it.
 */
export function useSplashDriver(page: PageHandle): number {
  const [progress, setProgress] = useState(0);
  const pageRef = useRef(page);
  useEffect(() => {
    let frame = 0;
    let stopped = false;
    const start = performance.now();
    const tick = (now: number) => {
      if (stopped) return;
      const t = Math.min(1, (now - start) / SPLASH_DURATION_MS);
      setProgress(t);
      if (t < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    const stop = () => {
      stopped = true;
      cancelAnimationFrame(frame);
    };
    pageRef.current.own(stop);
    return stop;
  }, []);
  return progress;
}
