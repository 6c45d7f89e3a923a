/*
 * Checks that overlays and the browser history stay in step: presenting an overlay puts an entry
 * on top, back closes the top overlay, and an overlay closed by the app takes its entry away. Fake
 * elements announce Ionic's events, while the history is the environment's own, so its moves land
 * later and the tests wait for `popstate`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { followOverlaysWithHistory } from './overlay-history';

/** A stand-in for an Ionic overlay element: it announces its presenting and dismissing as Ionic does. */
function overlay(kind = 'Modal') {
  const element = document.createElement('div') as HTMLDivElement & {
    dismiss: ReturnType<typeof vi.fn>;
  };
  const announce = (step: string) =>
    element.dispatchEvent(new CustomEvent(`ion${kind}${step}`, { bubbles: true, composed: true }));
  // Announces as it closes, like the real method, so a dismissal started by back sends the same
  // event as one started by the user.
  element.dismiss = vi.fn((_data?: unknown, _role?: string) => {
    announce('WillDismiss');
    return Promise.resolve(true);
  });
  document.body.append(element);
  return {
    element,
    present: () => announce('WillPresent'),
    /** Closed by its own button or the backdrop. */
    close: () => announce('WillDismiss'),
  };
}

/** Resolves after the next popstate has been handled. */
const nextPop = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  );

const layerOnTop = () => (history.state as Record<string, unknown> | null)?.overlayLayer;

describe('overlays and the history', () => {
  let stop: () => void;
  beforeEach(() => {
    history.replaceState({ page: 'list' }, '');
    stop = followOverlaysWithHistory();
  });
  afterEach(() => {
    stop();
    document.body.replaceChildren();
  });

  it('back closes only the top overlay, and the page under it keeps its state', async () => {
    const filters = overlay();
    const picker = overlay('Popover');
    filters.present();
    picker.present();
    expect(history.state).toMatchObject({ page: 'list' });

    // The listener goes on before `back()`, so the `popstate` cannot be missed.
    const popped = nextPop();
    history.back();
    await popped;
    expect(picker.element.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(filters.element.dismiss).not.toHaveBeenCalled();

    const again = nextPop();
    history.back();
    await again;
    expect(filters.element.dismiss).toHaveBeenCalledTimes(1);
    // An exact match, unlike the one above: the page's state is left without an `overlayLayer`.
    expect(history.state).toEqual({ page: 'list' });
  });

  it('an overlay closed by the app takes its entry away, even when the next one opens at once', async () => {
    const sheet = overlay();
    const scanner = overlay();
    sheet.present();
    const length = history.length;
    const popped = nextPop();
    sheet.close();
    scanner.present();
    await popped;
    // The new entry waited for the old one to go, so it is on top and the old one is gone.
    await vi.waitFor(() => expect(layerOnTop()).toBeTypeOf('number'));
    // With the page at entry 1 and the sheet at 2, going back keeps both entries and the scanner's
    // push replaces the second, so the length stays 2.
    expect(history.length).toBe(length);
    expect(sheet.element.dismiss).not.toHaveBeenCalled();

    const closed = nextPop();
    history.back();
    await closed;
    expect(scanner.element.dismiss).toHaveBeenCalledTimes(1);
    expect(layerOnTop()).toBeUndefined();
  });

  it('leaves a navigated-to page alone when an overlay under it goes', () => {
    const dialog = overlay();
    dialog.present();
    // The node page's entry now covers the dialog's; a step back on the dialog's behalf would
    // leave that page instead.
    history.pushState({ page: 'node' }, '');
    const back = vi.spyOn(history, 'back');
    dialog.close();
    expect(back).not.toHaveBeenCalled();
    back.mockRestore();
  });
});
