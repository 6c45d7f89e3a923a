import { mutablePod } from '../pods';

/** The program-wide error channel: the message of the last failed request. The app root watches it. */
export const exceptionPod = mutablePod<string | null>('exceptionPod', () => null);
