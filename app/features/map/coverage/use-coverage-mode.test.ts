/*
 * Drives `useCoverageMode` without any view, so the tests play the page and report its percentages
 * through `setProgress`. The fake location logs the calls made to it, while the scope's query
 * cache keeps a position, or the failure to get one, from one toggle to the next. Comparing the
 * log between toggles shows whether the device was asked again.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { locationKeys } from '@/features/map/location/position-query';
import { fakeScope } from '@/testing/app-scope';
import { FakeLocation } from '@/testing/fake-location';

import { useCoverageMode } from './use-coverage-mode';

/**
 * `configure` runs before the hook is rendered, so the device is already in its final state at the
 * first toggle.
 */
async function setUp(configure: (location: FakeLocation) => void = () => {}) {
  const location = new FakeLocation();
  configure(location);
  const { wrapper, queryClient } = await fakeScope({}, { platform: { location } });
  const { result } = renderHook(() => useCoverageMode(), { wrapper });
  // Reads `result.current` at each call. A `toggle` kept from an earlier render would still hold
  // that render's `on` and switch the wrong way.
  const toggle = () => act(() => result.current.toggle());
  const toggleFor = async () => {
    let reason: unknown;
    await act(async () => {
      reason = await result.current.toggle();
    });
    return reason;
  };
  const progress = (percent: number) => act(async () => result.current.setProgress(percent));
  const now = () => ({ on: result.current.on, loading: result.current.loading });
  return { location, queryClient, toggle, toggleFor, progress, now };
}

/**
 * The denied status leads to a permission request, and the answer then turns that down too.
 */
const refuse = (location: FakeLocation) => {
  location.status = 'denied';
  location.requestAnswer = 'deniedForever';
};

describe('useCoverageMode', () => {
  it('starts off and loading; on, it follows the page through each load, and off loads anew', async () => {
    const { toggle, progress, now } = await setUp();
    expect(now()).toEqual({ on: false, loading: true });

    const states = [];
    // `loading` is false straight after switching on, because it is the view's `progress(0)` that
    // raises it. 60 leaves it as it is, 100 ends it, and switching off returns to the starting
    // state, where `loading` is true.
    for (const step of [toggle, () => progress(0), () => progress(60), () => progress(100), toggle]) {
      await step();
      states.push(now());
    }
    expect(states).toEqual([
      { on: true, loading: false },
      { on: true, loading: true },
      { on: true, loading: true },
      { on: true, loading: false },
      { on: false, loading: true },
    ]);

    // The second time on, the page's spinner is back until that load reaches 100 as well.
    await toggle();
    await progress(0);
    expect(now()).toEqual({ on: true, loading: true });
    await progress(100);
    expect(now()).toEqual({ on: true, loading: false });
  });

  it.each([
    ['refused', refuse, 'Please grant GPS permissions'],
    [
      'switched off',
      (location: FakeLocation) => {
        location.enabled = false;
      },
      'Please enable location',
    ],
  ])(
    'stays off with the location %s, says why each time, and does not prompt again until asked anew',
    async (_, configure, why) => {
      const { location, queryClient, toggleFor, now } = await setUp(configure);
      expect(await toggleFor()).toMatchObject({ message: why });
      expect(now()).toEqual({ on: false, loading: true });
      // A copy, because the log grows in place: compared with itself, it would match even after a
      // new call.
      const asked = [...location.calls];
      expect(asked.length).toBeGreaterThan(0);

      // The failed query is idle in the cache, so `toggle` returns its stored error before
      // reaching the device.
      expect(await toggleFor()).toMatchObject({ message: why });
      expect(now()).toEqual({ on: false, loading: true });
      expect(location.calls).toEqual(asked);

      // The position's own refresh button (on the host's map) asks again, and this time it is granted.
      Object.assign(location, { enabled: true, status: 'granted' });
      // Replaces the cached failure with a position. Without this the toggle would go on returning
      // the old error, although the device would now answer.
      await act(() => queryClient.refetchQueries({ queryKey: locationKeys.position(null) }));
      expect(await toggleFor()).toBeNull();
      expect(now()).toEqual({ on: true, loading: false });
      expect(await toggleFor()).toBeNull();
      expect(now().on).toBe(false);
    },
  );

  it('turns on with the position measured once for the run', async () => {
    // The toggles go on, off, on. The third finds the first one's position in the cache, hence a
    // single `currentPosition` call.
    const { location, toggle, now } = await setUp();
    await toggle();
    await toggle();
    await toggle();
    expect(now().on).toBe(true);
    expect(location.calls.filter((call) => call === 'currentPosition')).toHaveLength(1);
  });
});
