import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { serving } from './scripts/vite-serving.mjs';

// `@ionic/core` declares no `sideEffects`, so without this rule every Ionic
// component would land in the main chunk. Only its CSS and the custom-element
// definitions are real side effects.
const ionicSideEffects = (id: string): boolean =>
  !id.includes('/node_modules/@ionic/core/') || id.endsWith('.css') || id.includes('/components/index');

export default defineConfig(({ command }) => ({
  plugins: [react(), serving()],
  base: './',
  // A build says what it made in one line (the serving plugin); Vite's own report is only warnings.
  logLevel: command === 'build' ? 'warn' : 'info',
  build: {
    outDir: 'dist',
    // dist/assets/ holds the app's pictures (exam documents name them as "assets/…").
    assetsDir: 'bundle',
    target: 'es2022',
    rollupOptions: { treeshake: { moduleSideEffects: ionicSideEffects } },
    reportCompressedSize: false,
    // The summary line gives the main script's size; the lazy PDF and editor chunks are big on purpose.
    chunkSizeWarningLimit: 2048,
  },
}));
