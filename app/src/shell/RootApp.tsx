import { type ComponentType, useState } from 'react';
import { SplashScreen } from './SplashScreen';

/**
 * The root of the app: the splash first, then, in its place and without a transition, what
 * the splash hands over (the toolkit and the start router, loaded while it played).
 */
export function RootApp() {
  const [Started, setStarted] = useState<ComponentType | null>(null);
  if (Started) return <Started />;
  return <SplashScreen onHandOver={(app) => setStarted(() => app)} />;
}
