/*
 * Checks how the location service turns the Geolocation plugin's answers and error codes into its
 * own permission names, failures and on/off answers. Each test builds a fresh fake plugin over a
 * small mutable device record, hands it to the service, and compares the result. Several also look
 * at the recorded calls or options, because which plugin method is called, and how often, is part
 * of what is checked. No state is shared between tests.
 */
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position } from '@capacitor/geolocation';
import { describe, expect, it } from 'vitest';

import { LocationFailure } from '@/shared/platform/location/location-service';

import { nativeLocationService } from './native-location-service';
import type { GeolocationApi } from './native-location-service';

/** A rejection as Capacitor delivers a plugin's error: the plugin's code on the error. */
const pluginError = (code: string) => Object.assign(new Error(`failed with ${code}`), { code });

/**
 * The fake rejects with this code while location is off. It is the one code `isEnabled` answers
 * false to; with another, the service would count as on.
 */
const SERVICES_OFF = 'OS-PLUG-GLOC-0007';

interface Device {
  /** Location services switched on; while off, both permission calls reject as the plugin does. */
  enabled: boolean;
  /**
   * What `checkPermissions` answers; a successful permission request overwrites it with
   * `afterRequest`.
   */
  status: PermissionStatus;
  /** What a permission request leaves the status at. */
  afterRequest: PermissionStatus;
  /** How a position request ends: a position, or the plugin's error code. */
  position: Position['coords'] | string;
}

/**
 * With one argument both permissions get the same state; `status('denied', 'granted')` is the
 * split case, precise refused but approximate allowed.
 */
const status = (location: PermissionState, coarseLocation = location): PermissionStatus => ({
  location,
  coarseLocation,
});

/**
 * The cast lets three fields stand for the plugin's fuller coordinates type; the service reads no
 * others.
 */
const coords = { latitude: 37.98, longitude: 23.72, accuracy: 9 } as Position['coords'];

/** A Geolocation plugin over `device`, recording its calls by name. */
function fakeGeolocation(overrides: Partial<Device> = {}) {
  // Overrides are spread last, so a test names only what differs from a device that is on, granted
  // and has a fix.
  const device: Device = {
    enabled: true,
    status: status('granted'),
    afterRequest: status('granted'),
    position: coords,
    ...overrides,
  };
  const calls: string[] = [];
  const options: unknown[] = [];
  // Shared by both permission calls. It reads `enabled` at call time, so a change to the device
  // after the service is built still takes effect.
  const whenOn = async () => {
    if (!device.enabled) throw pluginError(SERVICES_OFF);
  };
  const plugin: GeolocationApi = {
    async checkPermissions() {
      // Recorded before the check that may throw, so rejected calls show up in `calls` too.
      calls.push('checkPermissions');
      await whenOn();
      return device.status;
    },
    async requestPermissions() {
      calls.push('requestPermissions');
      await whenOn();
      device.status = device.afterRequest;
      return device.status;
    },
    // Does not look at `enabled`: `position` alone decides the outcome, so a test can have the
    // request succeed or fail whatever the switch says.
    async getCurrentPosition(given) {
      calls.push('getCurrentPosition');
      options.push(given);
      if (typeof device.position === 'string') throw pluginError(device.position);
      return { timestamp: 0, coords: device.position };
    },
  };
  return { plugin, device, calls, options };
}

const android = { canPromptEnable: true };
const ios = { canPromptEnable: false };

describe('nativeLocationService', () => {
  // The order of checks in the service shows here: precise `denied` with coarse `granted` gives
  // `limited`, because the coarse grant is looked at before the refusal.
  it.each([
    ['granted', status('granted'), 'granted'],
    ['approximate only (Android)', status('denied', 'granted'), 'limited'],
    ['refused once (Android asks again)', status('prompt-with-rationale'), 'denied'],
    ['refused for good', status('denied'), 'deniedForever'],
    ['never asked', status('prompt'), 'prompt'],
  ] as const)('reads a permission %s as %s', async (_case, given, expected) => {
    const { plugin } = fakeGeolocation({ status: given });
    await expect(nativeLocationService(plugin, android).permission()).resolves.toBe(expected);
  });

  it.each([
    ['granted', status('granted'), 'granted'],
    ['refused', status('denied'), 'deniedForever'],
    ['allowed as approximate', status('denied', 'granted'), 'limited'],
  ] as const)('answers a permission request that is %s with %s', async (_case, afterRequest, expected) => {
    const { plugin, calls } = fakeGeolocation({ status: status('prompt'), afterRequest });
    await expect(nativeLocationService(plugin, android).requestPermission()).resolves.toBe(expected);
    // The answer comes from the request's own result, with no second `checkPermissions`.
    expect(calls).toEqual(['requestPermissions']);
  });

  it('counts the service as off only when the plugin says location services are off', async () => {
    const off = fakeGeolocation({ enabled: false });
    await expect(nativeLocationService(off.plugin, android).isEnabled()).resolves.toBe(false);
    // Nothing can be said of the permission then; it is asked for once location is on.
    await expect(nativeLocationService(off.plugin, android).permission()).resolves.toBe('prompt');
    // The request rejects, the service falls back to `checkPermissions`, which rejects as well,
    // and that ends in `prompt`.
    await expect(nativeLocationService(off.plugin, android).requestPermission()).resolves.toBe('prompt');

    // A refused permission is still an answer from the plugin, so the service counts as on.
    const on = fakeGeolocation({ status: status('denied') });
    await expect(nativeLocationService(on.plugin, android).isEnabled()).resolves.toBe(true);
  });

  // Codes with no entry in the service's table, including text that is no plugin code, fall
  // through to `unavailable`.
  it.each([
    ['OS-PLUG-GLOC-0003', 'denied'],
    ['OS-PLUG-GLOC-0008', 'denied'],
    ['OS-PLUG-GLOC-0007', 'disabled'],
    ['OS-PLUG-GLOC-0009', 'disabled'],
    ['OS-PLUG-GLOC-0017', 'disabled'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
    ['OS-PLUG-GLOC-0010', 'unavailable'],
    ['not a plugin code', 'unavailable'],
  ])('fails a position request rejected with %s as %s', async (code, reason) => {
    const { plugin } = fakeGeolocation({ position: code });
    // The rejection is caught and kept as a value so that both its class and its fields can be
    // checked; had the call resolved, the fix would fail the `LocationFailure` check.
    const failure = await nativeLocationService(plugin, android)
      .currentPosition()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocationFailure);
    expect(failure).toMatchObject({ reason, message: `failed with ${code}` });
  });

  it('asks for a precise, fresh position and reports it in degrees with its accuracy', async () => {
    const { plugin, options } = fakeGeolocation();
    await expect(
      nativeLocationService(plugin, { ...android, timeoutMs: 30_000 }).currentPosition(),
    ).resolves.toEqual({
      latitude: 37.98,
      longitude: 23.72,
      accuracy: 9,
    });
    // The given 30,000 ms replaces the default of 60,000, and the single entry shows that one
    // request was made.
    expect(options).toEqual([{ enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 }]);
  });

  describe('the prompt to switch location on', () => {
    it.each([
      ['switches it on', coords, true, true],
      ['declines', 'OS-PLUG-GLOC-0009', false, false],
      // The permission prompt comes first; refused, it leaves the service as it is (on, here).
      ['refuses the permission instead', 'OS-PLUG-GLOC-0003', true, true],
      ['switches it on, but no fix comes in time', 'OS-PLUG-GLOC-0010', true, true],
    ] as const)(
      'on Android, is the system prompt of a position request; the user %s',
      async (_case, position, enabledAfter, expected) => {
        // Built with location off; the fake's `position` then plays the outcome of the system's
        // prompt.
        const fake = fakeGeolocation({ enabled: false, position });
        // What the prompt leaves the device at.
        const service = nativeLocationService(fake.plugin, android);
        // Set before the call because the service reads the state only after a failed position
        // request, and then only if the reason is not `disabled`. A success or a decline is
        // answered without that second look.
        fake.device.enabled = enabledAfter;
        await expect(service.requestEnable()).resolves.toBe(expected);
        // Only the first call is compared, since the refused and timed-out cases go on to
        // `checkPermissions`.
        expect(fake.calls[0]).toBe('getCurrentPosition');
      },
    );

    it.each([true, false])('on iOS, asks nothing and tells whether it is on (%s)', async (enabled) => {
      const { plugin, calls } = fakeGeolocation({ enabled });
      await expect(nativeLocationService(plugin, ios).requestEnable()).resolves.toBe(enabled);
      // The exact list proves that no position was requested, which on Android is what brings up
      // the prompt.
      expect(calls).toEqual(['checkPermissions']);
    });
  });
});
