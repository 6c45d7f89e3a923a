/*
 * Checks which device facilities the app gets on the web, on Android and on iOS, and how a press
 * of the back button is handled. The runtime, the page and the plugin loader are passed in as
 * arguments, so no device is needed. The fake plugins hold one fake App plugin, whose listeners
 * sit in an array that a simulated press runs through. The first suite compares the chosen
 * facilities with the web ones, by identity or by class. The second drives the back-button handler
 * directly against the test's own window.
 */
import type { BackButtonListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { followBackButton } from './native/back-button';
import type { BackButtonApi } from './native/back-button';
import { NativeImagePicker } from './native/native-image-picker';
import type { NativePlugins } from './native/native-platform';
import { webPlatform } from './platform';
import type { Platform } from './platform';
import { choosePlatform } from './select-platform';
import type { CapacitorRuntime } from './select-platform';

/**
 * Both answers come from one argument, so they cannot disagree: 'ios' gives a native runtime named
 * 'ios', 'web' a runtime that is not native.
 */
const runtime = (platform: 'web' | 'android' | 'ios'): CapacitorRuntime => ({
  isNativePlatform: () => platform !== 'web',
  getPlatform: () => platform,
});

/** The App plugin: records listeners and lets the test press the back button. */
function fakeApp() {
  // Handed out with the fake, so a test can see a listener leave: a handle's `remove` splices this
  // same array.
  const listeners: ((event: BackButtonListenerEvent) => void)[] = [];
  const app = {
    exitApp: vi.fn(async () => {}),
    addListener: vi.fn(async (_event: string, listener: (event: BackButtonListenerEvent) => void) => {
      listeners.push(listener);
      const handle: PluginListenerHandle = {
        remove: async () => void listeners.splice(listeners.indexOf(listener), 1),
      };
      return handle;
    }),
  };
  /** A press as the plugin reports it: the listeners first, then the page's `backbutton` event. */
  const press = (canGoBack: boolean) => {
    listeners.forEach((listener) => listener({ canGoBack }));
    // Dispatching is synchronous, so by the time `press` returns the page's handlers have run and
    // a test can assert at once.
    document.dispatchEvent(new Event('backbutton'));
  };
  // The intersection type lets the fake pass as the real API while its mock functions stay open to
  // assertions.
  return { app: app as unknown as BackButtonApi & typeof app, listeners, press };
}

function fakePlugins() {
  const geolocation = {
    checkPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' }) as const),
    requestPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' }) as const),
    getCurrentPosition: vi.fn(async () => ({
      timestamp: 0,
      coords: { latitude: 1, longitude: 2, accuracy: 3 } as never,
    })),
  };
  const camera = { takePhoto: vi.fn(), chooseFromGallery: vi.fn() };
  const back = fakeApp();
  const share = { share: vi.fn(async () => ({})) };
  const plugins: NativePlugins = { app: back.app, camera, geolocation, share };
  // The geolocation and back-button fakes are returned beside the plugins because the
  // `NativePlugins` type does not show their mock methods.
  return { plugins, geolocation, back };
}

type Facility = keyof Platform;
/**
 * These are expected to be the web platform's own objects even inside the native shell, so the
 * scanner camera there is the browser's.
 */
const shared: Facility[] = ['http', 'restarter', 'urlLauncher', 'openScannerCamera', 'log'];

describe('choosePlatform', () => {
  it.each([
    { where: 'web', native: [] as Facility[], backButton: false, promptsEnable: false },
    {
      where: 'android',
      native: ['location', 'imagePicker', 'sharer'] as Facility[],
      backButton: true,
      promptsEnable: true,
    },
    {
      where: 'ios',
      native: ['location', 'imagePicker', 'sharer'] as Facility[],
      backButton: false,
      promptsEnable: false,
    },
  ] as const)(
    'in $where, gives native adapters for $native',
    async ({ where, native, backButton, promptsEnable }) => {
      const { plugins, geolocation, back } = fakePlugins();
      // A page of its own: the back button it takes over stays taken over.
      const page = { document: document.implementation.createHTMLDocument(), history: window.history };
      const platform = await choosePlatform(runtime(where), page as unknown as Window, async () => plugins);

      // Identity, not equality: a browser gets the web platform itself, and the plugin loader is
      // not called.
      if (where === 'web') expect(platform).toBe(webPlatform);
      for (const facility of shared) expect(platform[facility], facility).toBe(webPlatform[facility]);
      const usesNative = (facility: Facility) => native.includes(facility);
      // Both sides are booleans. On Android the location service differs from the web one, so the
      // left is false, and so is the negation of `usesNative`.
      expect(platform.location === webPlatform.location).toBe(!usesNative('location'));
      expect(platform.imagePicker instanceof NativeImagePicker).toBe(usesNative('imagePicker'));
      expect(platform.sharer === webPlatform.sharer).toBe(!usesNative('sharer'));
      expect(back.app.addListener).toHaveBeenCalledTimes(backButton ? 1 : 0);

      // On the web the calls below would go to the browser's own location service, not to the fake
      // plugin.
      if (!usesNative('location')) return;
      // The native location service asks the plugin; only Android can prompt to switch location on.
      await expect(platform.location.permission()).resolves.toBe('granted');
      // Forgets calls made so far but keeps the fake's answer, so the count below belongs to
      // `requestEnable` alone: one on Android, none on iOS.
      geolocation.getCurrentPosition.mockClear();
      await platform.location.requestEnable();
      expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(promptsEnable ? 1 : 0);
    },
  );
});

describe('followBackButton', () => {
  const stops: (() => void)[] = [];
  // `splice(0)` empties the list as it returns it, so each cleanup runs once, also after a test
  // that failed halfway.
  afterEach(() => stops.splice(0).forEach((stop) => stop()));

  it('goes back in the history while there is history, and closes the app at its root', () => {
    const { app, press } = fakeApp();
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    stops.push(followBackButton(app, window), () => back.mockRestore());

    press(true);
    expect(back).toHaveBeenCalledOnce();
    expect(app.exitApp).not.toHaveBeenCalled();
    // With no history left the count of `back` stays at one and the app is closed instead.
    press(false);
    expect(back).toHaveBeenCalledOnce();
    expect(app.exitApp).toHaveBeenCalledOnce();
  });

  it("keeps the press from the page's own back handling, until it is stopped", async () => {
    const { app, listeners, press } = fakeApp();
    vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const stop = followBackButton(app, window);
    // Ionic listens on the document, added later and without capture.
    const ionic = vi.fn();
    document.addEventListener('backbutton', ionic);

    press(true);
    expect(ionic).not.toHaveBeenCalled();

    stop();
    // The plugin hands over its handle asynchronously, so the listener can still be in the array
    // when `stop` returns.
    await vi.waitFor(() => expect(listeners).toHaveLength(0));
    press(true);
    // Exactly one call in total: the first press never reached this listener, the one after `stop`
    // did.
    expect(ionic).toHaveBeenCalledOnce();
    document.removeEventListener('backbutton', ionic);
    vi.restoreAllMocks();
  });
});
