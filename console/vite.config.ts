import { serving } from '@varo/app/vite-serving';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// `@ionic/core` declares no `sideEffects`: only its CSS and the custom-element definitions are real
// ones, so the preview frame (the one page that shows the app's cards) takes only what it uses.
const ionicSideEffects = (id: string): boolean =>
  !id.includes('/node_modules/@ionic/core/') || id.endsWith('.css') || id.includes('/components/index');

// Two pages: the console itself (small: React and its own forms) and the phone-sized preview frame,
// which alone loads the app's question and announcement cards with Ionic, when a preview is shown.
export default defineConfig(({ command }) => ({
  // The same .br and .gz copies and one summary line as the app's build.
  plugins: [react(), serving({ what: 'the console' })],
  base: '/console/',
  logLevel: command === 'build' ? 'warn' : 'info',
  build: {
    outDir: 'dist',
    assetsDir: 'bundle',
    target: 'es2022',
    reportCompressedSize: false,
    chunkSizeWarningLimit: 2048,
    rollupOptions: {
      input: { console: 'index.html', preview: 'preview.html' },
      treeshake: { moduleSideEffects: ionicSideEffects },
    },
  },
}));
