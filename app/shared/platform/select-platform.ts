import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Share } from '@capacitor/share';

import { followBackButton } from './native/back-button';
import type { BackButtonApi } from './native/back-button';
import { NativeImagePicker } from './native/native-image-picker';
import type { CameraApi } from './native/native-image-picker';
import { nativeLocationService } from './native/native-location-service';
import type { GeolocationApi } from './native/native-location-service';
import { nativeSharer } from './native/native-sharer';
import type { ShareApi } from './native/native-sharer';
import { webPlatform } from './platform';
import type { Platform } from './platform';

/** What start-up asks of Capacitor's runtime. */
export type CapacitorRuntime = Pick<typeof Capacitor, 'isNativePlatform' | 'getPlatform'>;

/** The native plugins the phone's adapters use. */
export interface NativePlugins {
  readonly app: BackButtonApi;
  readonly camera: CameraApi;
  readonly geolocation: GeolocationApi;
  readonly share: ShareApi;
}

const capacitorPlugins: NativePlugins = { app: App, camera: Camera, geolocation: Geolocation, share: Share };

/**
 * The device facilities for where the app runs: the browser's in a browser; inside the native shell,
 * the plugins' location, photo picker and share sheet, and the browser's for the rest, which serve there as well:
 * `fetch` goes through native HTTP (`CapacitorHttp` in capacitor.config.ts), the web view has the
 * camera for the QR scanner, reloading restarts the app, and Capacitor hands addresses outside the
 * app to the system's browser. On Android it also takes over the back button (see back-button.ts).
 * Called once, at start-up.
 */
export function choosePlatform(
  capacitor: CapacitorRuntime = Capacitor,
  plugins: NativePlugins = capacitorPlugins,
  win: Window = window,
): Platform {
  if (!capacitor.isNativePlatform()) return webPlatform;
  const android = capacitor.getPlatform() === 'android';
  if (android) followBackButton(plugins.app, win);
  return {
    ...webPlatform,
    location: nativeLocationService(plugins.geolocation, { canPromptEnable: android }),
    imagePicker: new NativeImagePicker(plugins.camera),
    sharer: nativeSharer(plugins.share),
  };
}
