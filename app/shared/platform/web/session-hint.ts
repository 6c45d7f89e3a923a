import type { SessionHint } from '@/shared/platform/storage';

// Outside the preferences' prefix: the hint is no setting, and only the settings store writes it.
export const SESSION_HINT_KEY = 'veltaris.session-hint';

/**
 * The session hint in local storage. Storage that refuses a read or a write (a private window, a full
 * disk) reads as no hint: the app then shows the login screen until the protected store has answered.
 */
export const localStorageHint: SessionHint = {
  present() {
    try {
      return localStorage.getItem(SESSION_HINT_KEY) !== null;
    } catch {
      return false;
    }
  },
  set() {
    try {
      localStorage.setItem(SESSION_HINT_KEY, '1');
    } catch {
      // No hint: the next start shows the login screen until the token has been read.
    }
  },
  remove() {
    try {
      localStorage.removeItem(SESSION_HINT_KEY);
    } catch {
      // A stale hint only makes the next start wait for the protected store before its first screen.
    }
  },
};

/** A file to fetch early, and as what: a module, a style sheet, or a worker's script (for the HTTP cache). */
export type EarlyFetch = readonly [as: 'script' | 'style' | 'fetch', href: string];

/**
 * The page's first script: with a session hint stored, the browser fetches `files` at once, beside the
 * entry's own, instead of once the entry has loaded and run. The build writes this function's source
 * into the page, so it uses nothing from outside its body.
 */
export function fetchSignedInStartEarly(hintKey: string, files: readonly EarlyFetch[]): void {
  try {
    if (localStorage.getItem(hintKey) === null) return;
  } catch {
    return;
  }
  for (const [as, href] of files) {
    const link = document.createElement('link');
    link.rel = as === 'script' ? 'modulepreload' : 'preload';
    link.as = as;
    link.href = href;
    link.crossOrigin = '';
    document.head.append(link);
  }
}
