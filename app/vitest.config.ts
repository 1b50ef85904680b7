import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { splash } from './scripts/vite-splash.ts';

export default defineConfig({
  plugins: [react(), splash()],
  resolve: {
    // Ionic's React wrappers dispatch their custom events through @lit/react;
    // its Node build never forwards them, the browser build does.
    alias: [
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(new URL('../node_modules/@lit/react/index.js', import.meta.url)),
      },
    ],
  },
  test: {
    // A busy machine may be several times slower than a quiet one; a fault still ends a test.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    environment: 'happy-dom',
    globals: true,
    setupFiles: ['./src/test/consoleGuard.ts', './src/test/patience.ts', './src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    exclude: ['src/**/*.browser.test.{ts,tsx}'],
    server: {
      deps: { inline: ['@ionic/react', '@ionic/core', '@stencil/react-output-target', '@lit/react'] },
    },
  },
});
