// The faces of the splash's text; the other weights come with the toolkit's chunk.
import '@fontsource/inter/300.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/800.css';
import { StrictMode } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { createCapacitorPlatform, logUncaughtErrors } from './platform';
import { PlatformProvider } from './platform/PlatformContext';
import { RootApp } from './shell/RootApp';

/**
 * The entry: the platform's services, then the root with the splash. The toolkit starts in
 * the chunk the splash hands over to, so the first script is React, the services and the splash.
 * index.html has drawn the splash already; React takes its elements over (hydrates them) rather
 * than drawing them again, so its animation runs on without a break.
 */
function main(): void {
  const platform = createCapacitorPlatform();
  // Nothing fails unseen: what no code caught reaches the debug log.
  logUncaughtErrors(window, platform.log);
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  hydrateRoot(
    container,
    <StrictMode>
      <PlatformProvider platform={platform}>
        <RootApp />
      </PlatformProvider>
    </StrictMode>,
    {
      // A page's own boundary has written its error to the log already.
      onCaughtError: () => {},
      onUncaughtError: (error) => {
        platform.log.line(
          `The app could not be drawn: ${error instanceof Error ? error.stack : String(error)}`,
        );
      },
      // Chiefly a page whose splash differs from what React renders: React draws it afresh, which
      // works but restarts the splash, so it is worth a line.
      onRecoverableError: (error) => {
        platform.log.line(
          `Drawing recovered from an error: ${error instanceof Error ? error.message : String(error)}`,
        );
      },
    },
  );
}

main();
