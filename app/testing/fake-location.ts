import type {
  LocationFailure,
  LocationFix,
  LocationPermission,
  LocationService,
} from '@/shared/platform/location/location-service';

/** A position request the test answers itself. */
export interface PendingPosition {
  resolve(fix: LocationFix): void;
  reject(failure: LocationFailure): void;
}

export const FAKE_FIX: LocationFix = { latitude: 37.9838, longitude: 23.7275, accuracy: 8 };

/**
 * A location service for tests: switched on, permission granted and a fixed position unless the
 * test says otherwise. Every call is recorded by name, in order.
 */
export class FakeLocation implements LocationService {
  enabled = true;
  /** Whether the user switches the service on at the enable prompt. */
  enableOnRequest = false;
  status: LocationPermission = 'granted';
  /** What the user answers to a permission request. */
  requestAnswer: LocationPermission = 'granted';
  /** How position requests are answered: at once with this fix or failure, or (null) by the test. */
  answer: LocationFix | LocationFailure | null = FAKE_FIX;
  readonly calls: string[] = [];
  /** Every position request, answered or not, in the order they came. */
  readonly requests: PendingPosition[] = [];

  async isEnabled(): Promise<boolean> {
    this.calls.push('isEnabled');
    return this.enabled;
  }

  async requestEnable(): Promise<boolean> {
    this.calls.push('requestEnable');
    if (this.enableOnRequest) this.enabled = true;
    return this.enabled;
  }

  async permission(): Promise<LocationPermission> {
    this.calls.push('permission');
    return this.status;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.status = this.requestAnswer;
    return this.status;
  }

  currentPosition(): Promise<LocationFix> {
    this.calls.push('currentPosition');
    return new Promise<LocationFix>((resolve, reject) => {
      this.requests.push({ resolve, reject });
      const answer = this.answer;
      if (answer === null) return;
      if (answer instanceof Error) reject(answer);
      else resolve(answer);
    });
  }
}
