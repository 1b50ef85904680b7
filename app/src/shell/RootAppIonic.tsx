// The toolkit's half of the root, in its own chunk: Ionic, its style sheets and every page after
// the splash arrive while the splash plays, so the first script holds only what the splash needs.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '../theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect } from 'react';
import { NavigationNoticeContext, PageStack } from '../navigation/PageStack';
import { usePlatform } from '../platform/PlatformContext';
import { showMessage } from '../ui/messages';
import { promptForUpdates } from '../ui/updatePrompt';
import { MyApp } from './MyApp';

setupIonicReact({ mode: 'md' });

/** A page change that failed, in a default-style bar. */
const showFailedMove = (text: string) => void showMessage(text, 'plain');

/**
 * What takes the splash's place: the root's page stack, holding the start router as its one page
 * (the start router keeps a stack of its own). A newly deployed version is offered from here on,
 * since its message bar is one of the toolkit's; one that was ready earlier is offered at once.
 */
export function IonicRoot() {
  const { appUpdates } = usePlatform();
  useEffect(() => promptForUpdates(appUpdates), [appUpdates]);
  return (
    <IonApp>
      <NavigationNoticeContext.Provider value={showFailedMove}>
        <PageStack root={<MyApp />} />
      </NavigationNoticeContext.Provider>
    </IonApp>
  );
}
