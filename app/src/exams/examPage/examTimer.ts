import { useEffect, useState } from 'react';
import type { PageHandle } from '../../navigation/definitions';

/** Every exam runs for one hour and thirty minutes, whatever its length. */
export const EXAM_SECONDS = 5400;

/** `seconds` as "HH:MM:SS" (hours may take more digits; none here ever does). */
export function timerText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${two(hours)}:${two(minutes)}:${two(seconds % 60)}`;
}

/**
 * The exam's countdown: `remainingSeconds` from 5400 down to 0, one step a second while
 * the page is shown. At zero the timer stops itself and nothing else happens. The timer
 * belongs to the page, so it also ends when the page leaves the stack.
 */
export function useExamCountdown(page: PageHandle): number {
  const [remainingSeconds, setRemainingSeconds] = useState(EXAM_SECONDS);

  useEffect(() => {
    let remaining = EXAM_SECONDS;
    // The periodic timer, held as its cancel (the page also cancels it when it leaves the stack).
    let _timer = () => {};
    const _startTimer = () => {
      _timer = page.setInterval(() => {
        if (remaining < 1) {
          _timer();
          return;
        }
        if (!page.isShown()) return;
        remaining -= 1;
        setRemainingSeconds(remaining);
      }, 1000);
    };
    _startTimer();
    return () => _timer();
  }, [page]);

  return remainingSeconds;
}
