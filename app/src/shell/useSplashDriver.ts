import { useEffect, useState } from 'react';
import { SPLASH_DURATION_MS } from './splashAnimation';

/**
 * The splash's animation driver: progress 0 → 1 over the run, once, forward,
 * one redraw per display frame. It belongs to the splash and stops when it closes.
 */
export function useSplashDriver(): number {
  const [progress, setProgress] = useState(0);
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
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
    };
  }, []);
  return progress;
}
