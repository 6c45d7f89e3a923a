import { Capacitor } from '@capacitor/core';

import type { NativePlugins } from './native/native-platform';
import { webPlatform } from './platform';
import type { Platform } from './platform';

/** What start-up asks of Capacitor's runtime. */
export type CapacitorRuntime = Pick<typeof Capacitor, 'isNativePlatform' | 'getPlatform'>;

const loadCapacitorPlugins = () =>
  import('./native/capacitor-plugins').then((module) => module.capacitorPlugins);

/**
 * The device facilities for where the app runs: the browser's in a browser, the native shell's
 * (native-platform.ts) inside it, whose code and plugins load only there. Called once, at start-up.
 */
export async function choosePlatform(
  capacitor: CapacitorRuntime = Capacitor,
  win: Window = window,
  loadPlugins: () => Promise<NativePlugins> = loadCapacitorPlugins,
): Promise<Platform> {
  if (!capacitor.isNativePlatform()) return webPlatform;
  const [{ nativePlatform }, plugins] = await Promise.all([
    import('./native/native-platform'),
    loadPlugins(),
  ]);
  return nativePlatform(capacitor.getPlatform(), plugins, win);
}
