import type { SessionHint } from '@/shared/platform/storage';

// Outside the preferences' prefix: the hint is no setting, and only the settings store writes it.
const HINT = 'veltaris.session-hint';

/**
 * The session hint in local storage. Storage that refuses a read or a write (a private window, a full
 * disk) reads as no hint: the app then shows the login screen until the protected store has answered.
 */
export const localStorageHint: SessionHint = {
  present() {
    try {
      return localStorage.getItem(HINT) !== null;
    } catch {
      return false;
    }
  },
  set() {
    try {
      localStorage.setItem(HINT, '1');
    } catch {
      // No hint: the next start shows the login screen until the token has been read.
    }
  },
  remove() {
    try {
      localStorage.removeItem(HINT);
    } catch {
      // A stale hint only makes the next start wait for the protected store before its first screen.
    }
  },
};
