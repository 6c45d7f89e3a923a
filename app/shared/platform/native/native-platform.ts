import { webPlatform } from '@/shared/platform/platform';
import type { Platform } from '@/shared/platform/platform';

import { followBackButton } from './back-button';
import type { BackButtonApi } from './back-button';
import { NativeImagePicker } from './native-image-picker';
import type { CameraApi } from './native-image-picker';
import { nativeLocationService } from './native-location-service';
import type { GeolocationApi } from './native-location-service';
import { nativeSharer } from './native-sharer';
import type { ShareApi } from './native-sharer';

/** The native plugins the phone's adapters use. */
export interface NativePlugins {
  readonly app: BackButtonApi;
  readonly camera: CameraApi;
  readonly geolocation: GeolocationApi;
  readonly share: ShareApi;
}

/**
 * Inside the native shell: plugins for location, photos and sharing; the browser's facilities for the
 * rest, which work there too (`CapacitorHttp` routes `fetch` natively; drafts and the outbox stay sealed
 * in the web view's IndexedDB, inside the app's own data). On Android, the back button too.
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
