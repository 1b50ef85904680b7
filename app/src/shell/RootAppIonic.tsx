// The toolkit's half of the root, in its own chunk: Ionic, its style sheets and every page after
// the splash arrive while the splash plays, so the first script holds only what the splash needs.
// The app's typeface in the weights the splash does not use (main.tsx has those).
import '@fontsource/inter/200.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '../theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { type ComponentType, useEffect } from 'react';
import { NavigationNoticeContext, PageStack } from '../navigation/PageStack';
import type { Platform } from '../platform';
import { usePlatform } from '../platform/PlatformContext';
import { showMessage } from '../ui/messages';
import { promptForUpdates } from '../ui/updatePrompt';
import { MyApp } from './MyApp';
import { chooseStartPage, type StartPage } from './startRouting';

setupIonicReact({ mode: 'md' });

/** A page change that failed, in a default-style bar. */
const showFailedMove = (text: string) => void showMessage(text, 'plain');

/**
 * What takes the splash's place: the root's page stack, holding the start router as its one page
 * (the start router keeps a stack of its own). A newly deployed version is offered from here on,
 * since its message bar is one of the toolkit's; one that was ready earlier is offered at once.
 */
export function IonicRoot({ chosen }: { chosen?: StartPage }) {
  const { appUpdates } = usePlatform();
  useEffect(() => promptForUpdates(appUpdates), [appUpdates]);
  return (
    <IonApp>
      <NavigationNoticeContext.Provider value={showFailedMove}>
        <PageStack root={<MyApp chosen={chosen} />} />
      </NavigationNoticeContext.Provider>
    </IonApp>
  );
}

// The weights of the app's typeface that the first pages draw their text in.
const FIRST_PAGE_FONTS = ['400', '500', '600', '700', '800'].map((weight) => `${weight} 16px Inter`);

/**
 * What the splash does while it plays, so that the hand-over only draws: reads the stored
 * sign-in state (the first page is then the chosen one, not the sign-in page swapped for it)
 * and fetches the fonts of the first pages. A state that cannot be read is left to the start
 * router, which reads it again; a font that fails keeps its fallback.
 */
export async function prepareStart(platform: Platform): Promise<ComponentType> {
  for (const font of FIRST_PAGE_FONTS) document.fonts?.load(font).catch(() => {});
  try {
    const chosen = await chooseStartPage(platform.preferences);
    return () => <IonicRoot chosen={chosen} />;
  } catch {
    return IonicRoot;
  }
}
