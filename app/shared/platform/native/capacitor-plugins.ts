import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Geolocation } from '@capacitor/geolocation';
import { Share } from '@capacitor/share';

import type { NativePlugins } from './native-platform';

/** Capacitor's plugins, loaded only inside the native shell. */
export const capacitorPlugins: NativePlugins = {
  app: App,
  camera: Camera,
  geolocation: Geolocation,
  share: Share,
};
