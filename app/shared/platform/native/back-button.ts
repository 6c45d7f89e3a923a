import type { AppPlugin } from '@capacitor/app';

/** The calls of the App plugin the back button needs. */
export type BackButtonApi = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/**
 * Android's back button does what the browser's back does: it goes one entry back in the web view's
 * history, which closes the overlay on top (each overlay holds one history entry, see
 * shared/ui/overlay-history.ts) or else the top page. With nothing left to go back to, the app closes.
 *
 * The plugin also announces each press to the page as a `backbutton` event, on which Ionic's own
 * back handling (`hardwareBackButton`) would close an overlay or a page a second time; the press is
 * handled here only, so that event goes no further. Returns the function that stops both.
 */
export function followBackButton(app: BackButtonApi, win: Window = window): () => void {
  const swallow = (event: Event) => event.stopImmediatePropagation();
  // Capturing listeners on the target run before Ionic's, which is added without capture.
  win.document.addEventListener('backbutton', swallow, true);
  const listener = app.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) win.history.back();
    else void app.exitApp();
  });
  return () => {
    win.document.removeEventListener('backbutton', swallow, true);
    void listener.then((handle) => handle.remove());
  };
}
