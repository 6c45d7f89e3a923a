/**
 * Where the location permission stands. `limited` is a grant with reduced precision (approximate
 * location on Android, iOS); `deniedForever` is a refusal the app cannot ask about again, so only
 * the device's settings can lift it.
 */
export type LocationPermission = 'granted' | 'limited' | 'denied' | 'deniedForever' | 'prompt';

/** One reading of the device position: degrees as the device reports them, accuracy in metres. */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/** Why the device gave no position. */
export type LocationFailureReason = 'disabled' | 'denied' | 'unavailable';

/** A position request that ended without a position. */
export class LocationFailure extends Error {
  override readonly name = 'LocationFailure';

  constructor(
    readonly reason: LocationFailureReason,
    message: string = reason,
  ) {
    super(message);
  }
}

/** The device's location service, with its own defaults for accuracy and update interval. */
export interface LocationService {
  isEnabled(): Promise<boolean>;
  /** Shows the system's prompt to switch the service on; resolves with whether it is on afterwards. */
  requestEnable(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Asks the user for the permission; resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position; rejects with a `LocationFailure`. */
  currentPosition(): Promise<LocationFix>;
}
