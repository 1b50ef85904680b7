import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// `@ionic/core` declares no `sideEffects`, so without this rule every Ionic
// component would land in the main chunk. Only its CSS and the custom-element
// definitions are real side effects.
const ionicSideEffects = (id: string): boolean =>
  !id.includes('/node_modules/@ionic/core/') || id.endsWith('.css') || id.includes('/components/index');

export default defineConfig({
  plugins: [react()],
  base: './',
  build: {
    outDir: 'dist',
    // dist/assets/ holds the app's pictures (exam documents name them as "assets/…").
    assetsDir: 'bundle',
    target: 'es2022',
    rollupOptions: { treeshake: { moduleSideEffects: ionicSideEffects } },
  },
});
