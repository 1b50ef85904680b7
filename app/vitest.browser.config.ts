import { createServer } from 'node:net';
import { chromiumPath } from '@varo/e2e/support';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { pdfjsData } from './scripts/vite-pdfjs-data.mjs';
import { splash } from './scripts/vite-splash.ts';
import { pdfFixture } from './src/materials/reader/pdfFixtures.testing.ts';

// Tests that need a real browser (layout, scrolling, pictures): files named
// *.browser.test.ts(x), run in Debian's Chromium at a phone's viewport. The app's
// public folder is served as it is in the app, so "assets/…" names resolve.
/** A port free now: several checkouts may run their browser tests at once, each on its own. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

const apiPort = await freePort();

export default defineConfig({
  plugins: [react(), splash(), pdfjsData()],
  publicDir: 'public',
  optimizeDeps: {
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-dev-runtime',
      '@ionic/react',
      '@ionic/core/components',
      '@ionic/core/components/ion-alert.js',
      '@ionic/core/components/ion-popover.js',
      '@ionic/core/components/ion-toast.js',
      'ionicons/icons',
      '@tanstack/react-virtual',
      '@capacitor/core',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/filesystem',
      '@capacitor/network',
      '@capacitor/preferences',
      'react-pdf',
    ],
  },
  test: {
    // A busy machine may be several times slower than a quiet one; a fault still ends a test.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    include: ['src/**/*.browser.test.{ts,tsx}'],
    setupFiles: ['./src/test/consoleGuard.ts', './src/test/patience.ts'],
    // A local server with the answers downloads must cope with (cut bodies, redirects…).
    globalSetup: ['./src/platform/download/downloadServer.testing.ts'],
    browser: {
      enabled: true,
      headless: true,
      api: { port: apiPort, strictPort: true },
      provider: playwright({
        launchOptions: { executablePath: chromiumPath() },
      }),
      instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
      // Node-side helpers the tests call through `commands` (fixtures made with Debian's tools).
      commands: { pdfFixture },
    },
  },
});
