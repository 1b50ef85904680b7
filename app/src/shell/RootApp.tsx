import { PageDirectoryProvider } from '../navigation/directory';
import { PageStack } from '../navigation/PageStack';
import { SplashScreen } from './SplashScreen';
import { shellPages } from './shellPages';

/** The root of the app: a page stack whose first page is the splash. */
export function RootApp() {
  return (
    <PageDirectoryProvider directory={shellPages}>
      <PageStack root={<SplashScreen />} />
    </PageDirectoryProvider>
  );
}
