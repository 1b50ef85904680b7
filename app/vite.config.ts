import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pdfjsData } from './scripts/vite-pdfjs-data.mjs';
import { serving } from './scripts/vite-serving.mjs';
import { splash } from './scripts/vite-splash.ts';

// `@ionic/core` declares no `sideEffects`, so without this rule every Ionic
// component would land in the main chunk. Only its CSS and the custom-element
// definitions are real side effects.
const ionicSideEffects = (id: string): boolean =>
  !id.includes('/node_modules/@ionic/core/') || id.endsWith('.css') || id.includes('/components/index');

/** The splash's green: the browser's colour for the status bar and the installed app's start. */
const THEME_COLOR = '#0A7B0A';

// The web build installs to a home screen and starts without a network: a service worker
// precaches the app shell, every lazy chunk (PDF reader, code editor, AI client, pdf.js worker),
// the pictures and the fonts. Exam documents, their pictures and PDFs live in the documents
// storage, as on the phone, so no runtime caching is needed; backend calls always go to the network.
// A newly deployed version waits until the student agrees to reload (platform/appUpdate).
const installable = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  // The icons come with the glob below already.
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'VARO EXAM',
    short_name: 'VARO EXAM',
    description: 'Past examination papers, study materials and tools for first-year students.',
    lang: 'en-US',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: THEME_COLOR,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // Browsers that run this worker all read woff2, so the woff copies stay out of the cache. The
    // reader's pdf.js data (character maps, standard fonts, colour profile, image decoders) is read
    // when a file needs it, offline too.
    globPatterns: ['**/*.{js,mjs,css,html,ico,png,gif,jpg,jpeg,svg,webp,woff2,json,bcmap,pfb,ttf,icc,wasm}'],
    // The build's precompressed siblings are for the server's answers, not separate files.
    globIgnores: ['**/*.br', '**/*.gz'],
    // The pdf.js worker and the editor chunk are large, and the app is useless offline without them.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: 'index.html',
    // The staff console beside the app is a site of its own, never answered with the app's page.
    navigateFallbackDenylist: [/\/api\//, /\/console(?:\/|$)/],
    cleanupOutdatedCaches: true,
  },
});

export default defineConfig(({ command }) => ({
  plugins: [react(), splash(), pdfjsData(), installable, serving()],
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
