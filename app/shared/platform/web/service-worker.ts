/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';

let registered = false;

/**
 * Installs the service worker that keeps the app's own files for starts without a network. A newer
 * build waits until the user agrees: `onUpdate` gets the function that activates it and reloads the
 * page. Once per page; development builds have no worker, and there this does nothing.
 */
export function registerServiceWorker(onUpdate: (activate: () => Promise<void>) => void): void {
  if (registered || !('serviceWorker' in navigator)) return;
  registered = true;
  const update = registerSW({ onNeedRefresh: () => onUpdate(() => update(true)) });
}
