import { PageStack } from '../navigation/PageStack';
import { SplashScreen } from './SplashScreen';

/** The root of the app: a page stack whose first page is the splash. */
export function RootApp() {
  return <PageStack root={<SplashScreen />} />;
}
