/*
 * Tests how `devicePosition` gets a position: it checks that location is enabled, then the
 * permission, then requests the position, with a second request if the first takes 4 seconds. Time
 * is faked and moves only when a test advances it. With `answer` set to null the fake leaves its
 * requests open in `location.requests`, and the test resolves or rejects them by hand. Comparing
 * the whole `calls` list checks the order of the steps and also that nothing else was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocationFailure } from '@/shared/platform/location/location-service';
import type { LocationPermission } from '@/shared/platform/location/location-service';
import { FAKE_FIX, FakeLocation } from '@/testing/fake-location';

import { LocationError, devicePosition } from './device-position';
import { positionOf } from './position';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The algorithm's outcome, as a value either way. */
const outcomeOf = (location: FakeLocation) =>
  devicePosition(location).then(
    (position) => ({ position }),
    (error: unknown) => ({ error }),
  );

/** Runs the algorithm with position requests answered at once. */
async function settle(location: FakeLocation) {
  // Started before the clock moves, and with a rejection already turned into a value, so a failure
  // during the advance is not left unhandled. Advancing by 0 ms lets the pending promises run
  // without coming near the 4-second mark.
  const outcome = outcomeOf(location);
  await vi.advanceTimersByTimeAsync(0);
  return outcome;
}

describe('the location service', () => {
  it('is asked to switch on, and a refusal fails with its text without asking anything else', async () => {
    const location = new FakeLocation();
    location.enabled = false;
    const { error } = (await settle(location)) as { error: unknown };
    expect(error).toBeInstanceOf(LocationError);
    expect((error as Error).message).toBe('Please enable location');
    // The list ends at `requestEnable`: neither the permission nor the position is asked for once
    // the user has declined.
    expect(location.calls).toEqual(['isEnabled', 'requestEnable']);
  });

  it('switched on at the prompt, goes on to the position', async () => {
    const location = new FakeLocation();
    location.enabled = false;
    location.enableOnRequest = true;
    expect(await settle(location)).toEqual({ position: FAKE_FIX });
    expect(location.calls).toEqual(['isEnabled', 'requestEnable', 'permission', 'currentPosition']);
  });
});

describe('the permission', () => {
  // Each row is the status found, then the answer to the request. "limited" fails here as an
  // answer, though as the status found it is enough to go on, as the test further down shows.
  it.each<[LocationPermission, LocationPermission]>([
    ['denied', 'denied'],
    ['denied', 'limited'],
    ['deniedForever', 'deniedForever'],
    ['deniedForever', 'prompt'],
  ])('%s, then %s at the request, fails with its text', async (status, answer) => {
    const location = new FakeLocation();
    location.status = status;
    location.requestAnswer = answer;
    const { error } = (await settle(location)) as { error: unknown };
    expect((error as LocationError).message).toBe('Please grant GPS permissions');
    expect(location.calls).toEqual(['isEnabled', 'permission', 'requestPermission']);
  });

  // `requestAnswer` is left alone because the fake grants a request by default.
  it.each<LocationPermission>(['denied', 'deniedForever'])(
    '%s, then granted at the request, goes on to the position',
    async (status) => {
      const location = new FakeLocation();
      location.status = status;
      expect(await settle(location)).toEqual({ position: FAKE_FIX });
      expect(location.calls).toEqual(['isEnabled', 'permission', 'requestPermission', 'currentPosition']);
    },
  );

  it.each<LocationPermission>(['granted', 'limited', 'prompt'])(
    '%s goes on to the position without a request',
    async (status) => {
      const location = new FakeLocation();
      location.status = status;
      expect(await settle(location)).toEqual({ position: FAKE_FIX });
      expect(location.calls).toEqual(['isEnabled', 'permission', 'currentPosition']);
    },
  );
});

describe('the position requests', () => {
  // Different values for the two requests, so that the result tells which one was used.
  const late = { latitude: 1, longitude: 1, accuracy: 1 };
  const second = { latitude: 2, longitude: 2, accuracy: 2 };

  it('takes a first answer that comes within 4 seconds, and asks only once', async () => {
    const location = new FakeLocation();
    location.answer = null;
    const outcome = outcomeOf(location);
    // The last millisecond before a second request would go out.
    await vi.advanceTimersByTimeAsync(3_999);
    location.requests[0]!.resolve(second);
    expect(await outcome).toEqual({ position: second });
    // Runs well past the 4-second mark: a timer left over from the first request would send a
    // second one by now. The timer count of 0 confirms that it was cleared, not just ignored.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(location.requests).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks again after 4 seconds, waits for that answer without a limit and drops the first', async () => {
    const location = new FakeLocation();
    location.answer = null;
    let done = false;
    // A flag instead of an await, since the test has to see that the promise is still pending.
    const outcome = devicePosition(location).finally(() => (done = true));
    await vi.advanceTimersByTimeAsync(3_999);
    expect(location.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(location.requests).toHaveLength(2);

    // The first request is answered only after the second has gone out. Ten more minutes on the
    // clock then show that the late answer is not used and that no third request follows.
    location.requests[0]!.resolve(late);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(done).toBe(false);
    expect(location.requests).toHaveLength(2);

    location.requests[1]!.resolve(second);
    await expect(outcome).resolves.toEqual(second);
  });

  it('ignores a first request that fails after the second was sent', async () => {
    const location = new FakeLocation();
    location.answer = null;
    const outcome = outcomeOf(location);
    await vi.advanceTimersByTimeAsync(4_000);
    // The failure comes before the second request's answer, so it would decide the outcome if the
    // first request still counted.
    location.requests[0]!.reject(new LocationFailure('unavailable'));
    location.requests[1]!.resolve(second);
    expect(await outcome).toEqual({ position: second });
  });

  it.each([
    ['denied', 'Please grant GPS permissions'],
    ['disabled', 'Please enable location'],
    ['unavailable', 'The device could not find its position. Please try again.'],
  ] as const)('a request failing as %s fails with "%s"', async (reason, text) => {
    const location = new FakeLocation();
    // Given a failure as its `answer`, the fake rejects the request with it; the test expects it
    // to come out as a `LocationError` with a text for the user.
    location.answer = new LocationFailure(reason);
    const { error } = (await settle(location)) as { error: unknown };
    expect(error).toBeInstanceOf(LocationError);
    expect((error as Error).message).toBe(text);
  });

  it('makes the reported degrees into a position and keeps the accuracy', async () => {
    const location = new FakeLocation();
    // Both degrees need correcting: 91.5 is held at 90, and 180 becomes -180, the same meridian.
    // The accuracy passes through as 31.5.
    location.answer = { latitude: 91.5, longitude: 180, accuracy: 31.5 };
    expect(await settle(location)).toEqual({
      position: { ...positionOf(91.5, 180), accuracy: 31.5 },
    });
    // Pins the actual numbers, since the expectation before it is itself built with `positionOf`
    // and would follow any change there.
    expect(positionOf(91.5, 180)).toEqual({ latitude: 90, longitude: -180 });
  });
});
