import { LocalizedError } from '@/shared/i18n/error-text';
import { LocationFailure } from '@/shared/platform/location/location-service';
import type { LocationFix, LocationService } from '@/shared/platform/location/location-service';

import { positionOf } from './position';
import type { DevicePosition } from './position';

/** Why there is no device position; its message is the text the screens show. */
export class LocationError extends LocalizedError {
  constructor(textKey: 'locationDisabled' | 'locationPermissionDenied' | 'locationUnavailable') {
    super(textKey);
  }
}

/** How long the first position request may take before a second one is sent. */
export const FIRST_FIX_WAIT_MS = 4_000;

function errorOf(failure: unknown): LocationError {
  if (failure instanceof LocationFailure) {
    if (failure.reason === 'disabled') return new LocationError('locationDisabled');
    if (failure.reason === 'denied') return new LocationError('locationPermissionDenied');
  }
  return new LocationError('locationUnavailable');
}

async function request(location: LocationService): Promise<LocationFix> {
  try {
    return await location.currentPosition();
  } catch (failure) {
    throw errorOf(failure);
  }
}

/**
 * The device position, after the location service and permission are asked for once each. A first
 * request slower than `FIRST_FIX_WAIT_MS` is replaced by a second, unbounded one; its late answer is dropped.
 */
export async function devicePosition(location: LocationService): Promise<DevicePosition> {
  if (!(await location.isEnabled()) && !(await location.requestEnable()))
    throw new LocationError('locationDisabled');

  const status = await location.permission();
  if (status === 'denied' || status === 'deniedForever') {
    if ((await location.requestPermission()) !== 'granted')
      throw new LocationError('locationPermissionDenied');
  }

  const first = request(location);
  // Whatever the first request ends with after the wait, nobody listens any more.
  first.catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), FIRST_FIX_WAIT_MS);
  });
  let fix: LocationFix | null;
  try {
    fix = await Promise.race([first, waited]);
  } finally {
    clearTimeout(timer);
  }
  fix ??= await request(location);

  const { latitude, longitude } = positionOf(fix.latitude, fix.longitude);
  return { latitude, longitude, accuracy: fix.accuracy };
}
