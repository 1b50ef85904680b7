import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@fontsource/inter/200.css';
import '@fontsource/inter/300.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import './theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { promptForUpdates } from './navigation/updatePrompt';
import { createCapacitorPlatform } from './platform';
import { PlatformProvider } from './platform/PlatformContext';
import { RootApp } from './shell/RootApp';

/** The entry: start the toolkit, then show the root with the splash. */
function main(): void {
  setupIonicReact({ mode: 'md' });
  const platform = createCapacitorPlatform();
  promptForUpdates(platform.appUpdates);
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <PlatformProvider platform={platform}>
        <IonApp>
          <RootApp />
        </IonApp>
      </PlatformProvider>
    </StrictMode>,
  );
}

main();
