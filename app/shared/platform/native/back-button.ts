import type { AppPlugin } from '@capacitor/app';

/** The calls of the App plugin the back button needs. */
export type BackButtonApi = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/**
 * Android's back button goes one entry back in the web view's history, which closes the top overlay
 * (see shared/ui/overlay-history.ts) or page, and closes the app when there is none. The `backbutton`
 * event is stopped so Ionic's `hardwareBackButton` handling does not close the same thing twice.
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
