import { type ComponentType, useEffect, useRef } from 'react';
import { type Platform, usePlatform } from '../platform';
import './SplashScreen.css';
import { SPLASH_DURATION_MS, SPLASH_HANDOVER_MS, splashFrame } from './splashAnimation';
import { useSplashDriver } from './useSplashDriver';

/**
 * Fetches the toolkit's chunk and, once it is in, prepares the first page (the stored sign-in
 * state, the fonts); a failure is taken up at the hand-over, never left unhandled.
 */
const loadStartedApp = (platform: Platform) => {
  const loading = import('./RootAppIonic').then(({ prepareStart }) => prepareStart(platform));
  loading.catch(() => {});
  return loading;
};
const RETRY_MS = 1000;

/**
 * The animated start page, drawn with plain elements so the first script needs no toolkit.
 * Three seconds after it starts it hands `onHandOver` what takes its place: the toolkit and
 * the start router, fetched while it plays. Once its animation has run and that is in, it
 * offers it to `onPrepared` too, so that the first page can be built out of sight in the
 * still second before the hand-over, which then only has to show it.
 */
export function SplashScreen({
  onHandOver,
  onPrepared,
}: {
  onHandOver: (app: ComponentType) => void;
  onPrepared?: (app: ComponentType) => void;
}) {
  const progress = useSplashDriver();
  const platform = usePlatform();
  const platformRef = useRef(platform);
  const logRef = useRef(platform.log);
  const handOverRef = useRef(onHandOver);
  handOverRef.current = onHandOver;
  const preparedRef = useRef(onPrepared);
  preparedRef.current = onPrepared;

  useEffect(() => {
    // Measured from the splash's start, not the animation's end: the finished
    // splash stays about a second. A closed splash never hands over.
    let closed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let startedApp = loadStartedApp(platformRef.current);
    const handOver = () => {
      startedApp.then(
        (started) => {
          if (!closed) handOverRef.current(started);
        },
        (error: unknown) => {
          if (closed) return;
          logRef.current.line(`Loading the start router failed, trying again: ${String(error)}`);
          startedApp = loadStartedApp(platformRef.current);
          timer = setTimeout(handOver, RETRY_MS);
        },
      );
    };
    timer = setTimeout(handOver, SPLASH_HANDOVER_MS);
    // After the animation, not during it: building the first page would make it stutter.
    const prepare = setTimeout(() => {
      startedApp.then(
        (started) => {
          if (!closed) preparedRef.current?.(started);
        },
        () => {},
      );
    }, SPLASH_DURATION_MS);
    return () => {
      closed = true;
      clearTimeout(timer);
      clearTimeout(prepare);
    };
  }, []);

  const frame = splashFrame(progress);
  const moving = (opacity: number) => ({
    opacity,
    transform: `translateY(${frame.slideY * 100}%)`,
  });

  return (
    <div className="splash" style={{ backgroundColor: frame.background }} data-testid="splash">
      <div className="splash-gradient" />
      <div className="splash-column">
        <div className="splash-logo" style={{ transform: `scale(${frame.logoScale})` }}>
          <img src="assets/stud.png" alt="" />
        </div>
        <h1 className="splash-title" style={moving(frame.opacity)}>
          VARO EXAM
        </h1>
        <p className="splash-subtitle" style={moving(frame.opacity)}>
          Your Exam Support Companion
        </p>
        <div
          className="splash-progress"
          role="progressbar"
          aria-label="Loading"
          style={{ opacity: frame.opacity }}
        >
          <div className="splash-progress-bar splash-progress-first">
            <span />
          </div>
          <div className="splash-progress-bar splash-progress-second">
            <span />
          </div>
        </div>
        <p className="splash-version" style={{ opacity: frame.opacity }}>
          version 1.0.0
        </p>
      </div>
    </div>
  );
}
