/*
 * Checks how the browser's geolocation and permission answers become the app's permissions,
 * positions and failures. Each service is built over a fake navigator, handed in through a
 * function, so no real device or prompt is involved. The fake fixes two answers separately, the
 * position callback and the permission query, because a permission request may depend on both.
 */
import { describe, expect, it } from 'vitest';

import { LocationFailure } from './location-service';
import { webLocationService } from './web-location-service';
import type { LocationNavigator } from './web-location-service';

/**
 * The codes of the standard GeolocationPositionError; 3, used further down, is its timeout.
 */
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** A browser whose geolocation answers with `answer` and whose permission query says `state`. */
function browser(
  answer: GeolocationCoordinates | number,
  state: PermissionState | 'throws' | 'missing' = 'granted',
): LocationNavigator {
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
      // A number stands for an error code and goes to the failure callback; anything else is
      // passed on as the coordinates of a successful reading.
      if (typeof answer === 'number')
        failure?.({
          code: answer,
          message: `code ${answer}`,
          PERMISSION_DENIED,
          POSITION_UNAVAILABLE,
          TIMEOUT: 3,
        });
      else success({ coords: answer, timestamp: 0 } as GeolocationPosition);
    },
  } as Geolocation;
  // Leaves the `permissions` key out altogether, like a browser without the Permissions API.
  if (state === 'missing') return { geolocation };
  return {
    geolocation,
    permissions: {
      query: async () => {
        // Thrown inside an async function, so the service sees a rejected promise rather than a
        // synchronous error.
        if (state === 'throws') throw new TypeError('geolocation is not a permission name here');
        return { state } as PermissionStatus;
      },
    },
  };
}

const coords = { latitude: 37.98, longitude: 23.72, accuracy: 14 } as GeolocationCoordinates;

describe('webLocationService', () => {
  // A site's refusal reads as 'deniedForever', because the page cannot ask again. When the state
  // cannot be queried, the answer is 'prompt', which leaves asking open.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['denied', 'deniedForever'],
    ['missing', 'prompt'],
    ['throws', 'prompt'],
  ] as const)('reads the permission %s as %s', async (state, permission) => {
    await expect(webLocationService(() => browser(coords, state)).permission()).resolves.toBe(permission);
  });

  // The last row matters most: failing to find a position is not a refusal, so an allowed site
  // stays 'granted'.
  it.each([
    ['a position', coords, 'prompt', 'granted'],
    ['a refusal', PERMISSION_DENIED, 'prompt', 'deniedForever'],
    ['no position from an allowed site', POSITION_UNAVAILABLE, 'granted', 'granted'],
  ] as const)(
    'answers a permission request that gets %s with %s',
    async (_case, answer, state, permission) => {
      await expect(webLocationService(() => browser(answer, state)).requestPermission()).resolves.toBe(
        permission,
      );
    },
  );

  it.each([
    [PERMISSION_DENIED, 'denied'],
    [POSITION_UNAVAILABLE, 'unavailable'],
    [3, 'unavailable'],
  ])('fails a position request with error code %i as %s', async (code, reason) => {
    // The catch turns the rejection into a value to inspect. Had the request succeeded, the fix
    // would land here instead and fail the instance check.
    const failure = await webLocationService(() => browser(code))
      .currentPosition()
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocationFailure);
    expect((failure as LocationFailure).reason).toBe(reason);
  });

  it('reports the position in degrees with its accuracy', async () => {
    await expect(webLocationService(() => browser(coords)).currentPosition()).resolves.toEqual({
      latitude: 37.98,
      longitude: 23.72,
      accuracy: 14,
    });
  });

  it('counts a browser without geolocation as switched off', async () => {
    // An empty navigator has no `geolocation` at all. Requesting to switch it on resolves false
    // instead of rejecting, while asking for a position rejects with the reason 'disabled'.
    const service = webLocationService(() => ({}));
    await expect(service.isEnabled()).resolves.toBe(false);
    await expect(service.requestEnable()).resolves.toBe(false);
    await expect(service.currentPosition()).rejects.toMatchObject({ reason: 'disabled' });
  });
});
