import { expect, vi } from 'vitest';

/** Ionic's sheets and dialogs open at the pace of their animations, which a loaded machine slows. */
export const OVERLAY_WAIT = { timeout: 5000 };

/**
 * Does `open` and waits until the sheet or dialog it opens has finished opening, as a user sees it.
 * Ionic finishes opening one that a test left still opening, then closes it back into the page after
 * the test has ended, where the next test would tap it instead of its own.
 */
export async function untilShown(selector: string, open: () => void): Promise<void> {
  let shown = false;
  const onShown = (event: Event) => {
    if ((event.target as Element).matches(selector)) shown = true;
  };
  document.addEventListener('ionModalDidPresent', onShown);
  try {
    open();
    await vi.waitFor(() => expect(shown, `${selector} shown`).toBe(true), OVERLAY_WAIT);
  } finally {
    document.removeEventListener('ionModalDidPresent', onShown);
  }
}
