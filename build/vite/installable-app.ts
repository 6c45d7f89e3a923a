import { VitePWA } from 'vite-plugin-pwa';

/** The demo server's own paths: a navigation to one of them is never answered with the app. */
const serverPaths = [/^\/api\//, /^\/oauth\//, /^\/admin\//, /^\/__demo\//, /^\/storage\//, /^\/tiles\//];

/**
 * The installable app: its manifest, and a service worker that keeps the built files (and only them)
 * so that the app opens without a network. API answers never pass through it. A new build waits for
 * the user's word (the update prompt) before it takes over.
 */
export const installableApp = () =>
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
      globPatterns: ['**/*.{html,js,css,svg,png,woff2}'],
      // Every route of the app opens from the kept index.html; the server's own paths never do.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: serverPaths,
      cleanupOutdatedCaches: true,
    },
  });
