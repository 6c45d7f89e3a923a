/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';

let registered = false;

/**
 * Installs, once per page, the service worker that caches the app's files for offline starts. A newer
 * build waits for the user: `onUpdate` gets the function that activates it and reloads the page.
 */
export function registerServiceWorker(onUpdate: (activate: () => Promise<void>) => void): void {
  if (registered || !('serviceWorker' in navigator)) return;
  registered = true;
  const update = registerSW({ onNeedRefresh: () => onUpdate(() => update(true)) });
}
