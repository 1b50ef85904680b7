import '@fontsource/inter/200.css';
import '@fontsource/inter/300.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createCapacitorPlatform, logUncaughtErrors } from './platform';
import { PlatformProvider } from './platform/PlatformContext';
import { RootApp } from './shell/RootApp';

/**
 * The entry: the platform's services, then the root with the splash. The toolkit starts in
 * the chunk the splash hands over to, so the first script is React, the services and the splash.
 */
function main(): void {
  const platform = createCapacitorPlatform();
  // Nothing fails unseen: what no code caught reaches the debug log.
  logUncaughtErrors(window, platform.log);
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container, {
    // A page's own boundary has written its error to the log already.
    onCaughtError: () => {},
    onUncaughtError: (error) => {
      platform.log.line(
        `The app could not be drawn: ${error instanceof Error ? error.stack : String(error)}`,
      );
    },
  }).render(
    <StrictMode>
      <PlatformProvider platform={platform}>
        <RootApp />
      </PlatformProvider>
    </StrictMode>,
  );
}

main();
