import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { SESSION_HINT_KEY } from './app/shared/platform/web/session-hint.ts';
import { startUpModules } from './build/start-up-modules.mjs';
import { bundleSignedInStart } from './build/vite/bundle-signed-in-start.ts';
import { compileStartUpEagerly } from './build/vite/compile-start-up-eagerly.ts';
import { appAlias, moduleId } from './build/vite/paths.ts';
import { preloadSignedInStart } from './build/vite/preload-signed-in-start.ts';
import { ionicScripts, splitIonicReact } from './build/vite/split-ionic-react.ts';
import { splitIonicons } from './build/vite/split-ionicons.ts';
import packageJson from './package.json' with { type: 'json' };

/** Names this build: the answers kept for offline starts are dropped when it changes. */
const buildId = `${packageJson.version}+${Date.now().toString(36)}`;

const startUp = startUpModules.map(moduleId);

/**
 * The installable app: its manifest, and a service worker that keeps the built files (and only them)
 * so that the app opens without a network. API answers never pass through it; the screens keep what
 * they loaded themselves. The first one installed takes over the open page at once, so that screens not
 * yet opened load offline in the very first session; a new build waits for the user's word (the update
 * prompt) before it takes over.
 */
const installableApp = () =>
  VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Veltaris Field',
      short_name: 'Veltaris',
      description: 'The field client of the Veltaris IoT platform',
      lang: 'el',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#2e7d32',
      background_color: '#f2f2f2',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      // The QR reader's wasm too: the wizard scans a node's code where there is no network.
      globPatterns: ['**/*.{html,js,css,svg,png,webp,woff2,wasm}'],
      // Every route of the app opens from the kept index.html; the server's own paths never do.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [
        /^\/api\//,
        /^\/oauth\//,
        /^\/admin\//,
        /^\/__demo\//,
        /^\/storage\//,
        /^\/tiles\//,
      ],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
    },
  });

// The client lives in app/; the build lands in dist/, which the demo server serves at "/". The icons
// in app/public/ are copied as they are.
export default defineConfig({
  root: 'app',
  envDir: '..',
  publicDir: 'public',
  define: { 'import.meta.env.VITE_APP_BUILD': JSON.stringify(buildId) },
  plugins: [
    react(),
    splitIonicReact(),
    splitIonicons(),
    installableApp(),
    // Ionic's core at start-up joins the shared start-up chunk: the bundler would make a file of each
    // of its internal parts that later chunks share, several a few hundred bytes, each a fetch.
    bundleSignedInStart({ modules: startUp, alsoShared: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]/ }),
    compileStartUpEagerly({ modules: startUp }),
    preloadSignedInStart({ modules: startUp, hintKey: SESSION_HINT_KEY }),
  ],
  resolve: {
    alias: [
      appAlias,
      // Ionic's core carries its own build of ion-icon; taking that one for the React wrapper too saves
      // a second copy of the component runtime.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    // The largest file is the charts' (ECharts), loaded with a node page's charts.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      treeshake: { moduleSideEffects: [{ test: ionicScripts, sideEffects: false }] },
      output: {
        codeSplitting: {
          // React's DOM renderer in a file of its own: the browser compiles the start-up files side by
          // side on background threads, and the largest of them no longer holds the rest back.
          groups: [{ name: 'react-dom', test: /[\\/]node_modules[\\/](react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
