import { LocationFailure } from './location-service';
import type { LocationFix, LocationPermission, LocationService } from './location-service';

/** The parts of `navigator` the web location service reads. */
export interface LocationNavigator {
  readonly geolocation?: Geolocation;
  readonly permissions?: Pick<Permissions, 'query'>;
}

function fixOf(position: GeolocationPosition): LocationFix {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy };
}

function failureOf(error: GeolocationPositionError): LocationFailure {
  return new LocationFailure(
    error.code === error.PERMISSION_DENIED ? 'denied' : 'unavailable',
    error.message,
  );
}

/**
 * The browser's location service. A page cannot switch location on, so it counts as enabled wherever
 * the browser has it; the browser never asks a blocked site again, so a refusal is `deniedForever`.
 */
export function webLocationService(nav: () => LocationNavigator = () => navigator): LocationService {
  const geolocation = (): Geolocation => {
    const service = nav().geolocation;
    if (!service) throw new LocationFailure('disabled', 'This browser has no location service.');
    return service;
  };

  const currentPosition = () =>
    new Promise<LocationFix>((resolve, reject) => {
      geolocation().getCurrentPosition(
        (position) => resolve(fixOf(position)),
        (error) => reject(failureOf(error)),
      );
    });

  const permission = async (): Promise<LocationPermission> => {
    const permissions = nav().permissions;
    // Without the Permissions API the browser asks when the position is first asked for.
    if (!permissions) return 'prompt';
    try {
      const { state } = await permissions.query({ name: 'geolocation' });
      return state === 'denied' ? 'deniedForever' : state;
    } catch {
      return 'prompt';
    }
  };

  return {
    isEnabled: async () => nav().geolocation !== undefined,
    requestEnable: async () => nav().geolocation !== undefined,
    permission,
    // The web has no request of its own: asking for a position is what makes the browser prompt.
    async requestPermission() {
      try {
        await currentPosition();
        return 'granted';
      } catch (error) {
        if (error instanceof LocationFailure && error.reason === 'denied') return 'deniedForever';
        // Allowed, but no position came (no fix, no provider): the permission says where it stands.
        return permission();
      }
    },
    currentPosition,
  };
}
