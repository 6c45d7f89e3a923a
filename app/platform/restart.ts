import { errorText, pod } from '../pods';
import type { Reader } from '../pods';

/** Restarts the whole application; the answer "ok" means the request was accepted. */
export interface Restarter {
  restart(): Promise<string>;
}

/** Reloads the web app at its start route; start-up then runs again from an empty page. */
export const webRestarter: Restarter = {
  async restart() {
    window.location.replace(new URL(import.meta.env.BASE_URL, window.location.origin).href);
    return 'ok';
  },
};

export const restartPod = pod<Restarter>('restartPod', () => webRestarter, { keepAlive: true });

/** The server's answer when the token is no longer accepted. */
export const UNAUTHENTICATED = 'Unauthenticated.';

/**
 * Every operation that waits on the server calls this with its failure: a token the server no longer
 * accepts restarts the app (without waiting for it), and the caller then carries on with its error.
 */
export function restartIfUnauthenticated(read: Reader, error: unknown): void {
  if (errorText(error) === UNAUTHENTICATED) void read.read(restartPod).restart();
}
