import { IonContent, IonProgressBar } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { usePage } from '../navigation/PageStack';
import { usePlatform } from '../platform';
import './SplashScreen.css';
import { SPLASH_HANDOVER_MS, splashFrame } from './splashAnimation';
import { useSplashDriver } from './useSplashDriver';

const loadStartRouter = () => import('./MyApp');
const RETRY_MS = 1000;

/** The animated start page; three seconds after it starts it gives its place to the start router. */
export function SplashScreen() {
  const page = usePage();
  const progress = useSplashDriver(page);
  const pageRef = useRef(page);
  const { log } = usePlatform();
  const logRef = useRef(log);

  useEffect(() => {
    // Measured from the page's start, not the animation's end: the finished
    // splash stays about a second. A closed splash never hands over.
    const handle = pageRef.current;
    // Every page after the splash lives in its own chunk, fetched while the splash
    // plays, so the first script holds only what the splash needs.
    let startRouter = loadStartRouter();
    const handOver = () => {
      startRouter.then(
        ({ MyApp }) => {
          if (handle.isShown()) void handle.navigator.replace(<MyApp />);
        },
        (error: unknown) => {
          logRef.current.line(`Loading the start router failed, trying again: ${String(error)}`);
          startRouter = loadStartRouter();
          handle.setTimeout(handOver, RETRY_MS);
        },
      );
    };
    return handle.setTimeout(handOver, SPLASH_HANDOVER_MS);
  }, []);

  const frame = splashFrame(progress);
  const moving = (opacity: number) => ({
    opacity,
    transform: `translateY(${frame.slideY * 100}%)`,
  });

  return (
    <IonContent fullscreen scrollY={false}>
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
          <IonProgressBar
            className="splash-progress"
            type="indeterminate"
            style={{ opacity: frame.opacity }}
          />
          <p className="splash-version" style={{ opacity: frame.opacity }}>
            version 1.0.0
          </p>
        </div>
      </div>
    </IonContent>
  );
}
