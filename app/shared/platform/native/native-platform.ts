import { followBackButton } from './back-button';
import type { BackButtonApi } from './back-button';
import { NativeImagePicker } from './native-image-picker';
import type { CameraApi } from './native-image-picker';
import { nativeLocationService } from './native-location-service';
import type { GeolocationApi } from './native-location-service';
import { nativeSharer } from './native-sharer';
import type { ShareApi } from './native-sharer';
import { webPlatform } from '../platform';
import type { Platform } from '../platform';

/** The native plugins the phone's adapters use. */
export interface NativePlugins {
  readonly app: BackButtonApi;
  readonly camera: CameraApi;
  readonly geolocation: GeolocationApi;
  readonly share: ShareApi;
}

/**
 * Inside the native shell of `os`: the plugins' location, photo picker and share sheet, and the
 * browser's for the rest, which serve there as well: `fetch` goes through native HTTP
 * (`CapacitorHttp` in capacitor.config.ts), the web view has the camera for the QR scanner, reloading
 * restarts the app, and Capacitor hands addresses outside the app to the system's browser. On Android
 * it also takes over the back button (see back-button.ts).
 */
export function nativePlatform(os: string, plugins: NativePlugins, win: Window): Platform {
  const android = os === 'android';
  if (android) followBackButton(plugins.app, win);
  return {
    ...webPlatform,
    location: nativeLocationService(plugins.geolocation, { canPromptEnable: android }),
    imagePicker: new NativeImagePicker(plugins.camera),
    sharer: nativeSharer(plugins.share),
  };
}
