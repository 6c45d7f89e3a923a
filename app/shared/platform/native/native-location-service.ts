import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin, PermissionStatus } from '@capacitor/geolocation';

import { LocationFailure } from '@/shared/platform/location/location-service';
import type {
  LocationFailureReason,
  LocationFix,
  LocationPermission,
  LocationService,
} from '@/shared/platform/location/location-service';

import { pluginErrorCode } from './plugin-error';

/** The calls of the Geolocation plugin this service makes. */
export type GeolocationApi = Pick<
  GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

/** Why the plugin gave no position, by its error codes (the same on Android and iOS). */
const failureReasons: Readonly<Record<string, LocationFailureReason>> = {
  'OS-PLUG-GLOC-0003': 'denied', // the permission was refused
  'OS-PLUG-GLOC-0008': 'denied', // iOS: location use is restricted on this device
  'OS-PLUG-GLOC-0007': 'disabled', // location services are off
  'OS-PLUG-GLOC-0009': 'disabled', // Android: the user said no to switching them on
  'OS-PLUG-GLOC-0017': 'disabled', // Android: both network and GPS location are off
};

const SERVICES_OFF = 'OS-PLUG-GLOC-0007';

function failureOf(error: unknown): LocationFailure {
  const code = pluginErrorCode(error);
  const message = error instanceof Error ? error.message : String(error);
  return new LocationFailure((code && failureReasons[code]) || 'unavailable', message);
}

/**
 * On both systems "denied" is final (Android reports a first refusal as "prompt-with-rationale").
 * An Android grant of the approximate position only has the coarse permission without the precise one.
 */
function permissionOf(status: PermissionStatus): LocationPermission {
  const precise: PermissionState = status.location;
  if (precise === 'granted') return 'granted';
  if (status.coarseLocation === 'granted') return 'limited';
  if (precise === 'denied') return 'deniedForever';
  if (precise === 'prompt-with-rationale') return 'denied';
  return 'prompt';
}

export interface NativeLocationOptions {
  /**
   * Whether the system can switch location on from inside the app. Android asks "Turn on location?"
   * when a position is requested while it is off; iOS offers no such prompt, only its settings.
   */
  readonly canPromptEnable: boolean;
  /** How long one position request may take, in milliseconds. */
  readonly timeoutMs?: number;
}

/** A cold GPS start in the field can outlast the plugin's default timeout. */
const DEFAULT_TIMEOUT_MS = 60_000;

/**
 * The device's location service through the Geolocation plugin. Its failures are the web service's:
 * `disabled` when location is off (or the user declined to switch it on), `denied` when the app may
 * not use it, `unavailable` for anything else.
 */
export function nativeLocationService(
  geolocation: GeolocationApi,
  { canPromptEnable, timeoutMs = DEFAULT_TIMEOUT_MS }: NativeLocationOptions,
): LocationService {
  const currentPosition = async (): Promise<LocationFix> => {
    try {
      const { coords } = await geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: timeoutMs,
        maximumAge: 0,
      });
      return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
    } catch (error) {
      throw failureOf(error);
    }
  };

  // Both permission calls refuse to answer while location services are off.
  const isEnabled = async (): Promise<boolean> => {
    try {
      await geolocation.checkPermissions();
      return true;
    } catch (error) {
      return pluginErrorCode(error) !== SERVICES_OFF;
    }
  };

  const permission = async (): Promise<LocationPermission> => {
    try {
      return permissionOf(await geolocation.checkPermissions());
    } catch {
      // Location is off, so nothing can be said about the permission; it is asked for once it is on.
      return 'prompt';
    }
  };

  return {
    isEnabled,
    async requestEnable() {
      if (!canPromptEnable) return isEnabled();
      // On Android a position request is what shows the system's prompt to switch location on (after
      // the permission prompt, when the permission is not granted yet).
      try {
        await currentPosition();
        return true;
      } catch (failure) {
        if (failure instanceof LocationFailure && failure.reason === 'disabled') return false;
        // Refused or no fix: the prompt's own answer is not known, so the service says where it is.
        return isEnabled();
      }
    },
    permission,
    async requestPermission() {
      try {
        return permissionOf(await geolocation.requestPermissions({ permissions: ['location'] }));
      } catch {
        return permission();
      }
    },
    currentPosition,
  };
}
