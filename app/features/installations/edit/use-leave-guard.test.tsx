import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { useLeaveGuard } from './use-leave-guard';

/** Goes back one entry and waits until the page has heard of it. */
const back = () =>
  act(
    () =>
      new Promise<void>((resolve) => {
        // history.back() only schedules the move, so the listener must be in place first. The
        // setTimeout lets the other popstate listeners, the hook's among them, finish before the
        // promise resolves.
        window.addEventListener('popstate', () => setTimeout(resolve), { once: true });
        window.history.back();
      }),
  );

/**
 * Notes the history length before the hook mounts, so that a test can tell the guard's entry from
 * those already there.
 */
function renderGuard(changed: boolean, answer: boolean) {
  const goBack = vi.fn();
  const confirmDiscard = vi.fn(async () => answer);
  const start = window.history.length;
  const view = renderHook(() => useLeaveGuard({ changed, confirmDiscard, goBack }));
  return { ...view, goBack, confirmDiscard, start };
}

describe('the guard against leaving with changes', () => {
  afterEach(() => {
    // A mark left on the top entry would make the next mount take it for its own guard and push
    // nothing.
    window.history.replaceState(null, '');
  });

  it('lies one entry above the page, at its address', () => {
    const { start } = renderGuard(false, false);
    expect(window.history.length).toBe(start + 1);
    expect(window.history.state).toMatchObject({ leaveGuard: true });
  });

  it.each([
    ['without changes back leaves at once', false, false, 0, 1],
    ['with changes, kept on, back stays and guards again', true, false, 1, 0],
    ['with changes, discarded, back leaves', true, true, 1, 1],
  ])('%s', async (_, changed, discard, asked, left) => {
    const { goBack, confirmDiscard } = renderGuard(changed, discard);
    await back();
    // In the row that stays, goBack is expected 0 times, which already holds before the hook has
    // reacted. Waiting for either call first keeps that check from passing too early.
    await waitFor(() =>
      expect(goBack.mock.calls.length + confirmDiscard.mock.calls.length).toBeGreaterThan(0),
    );
    await waitFor(() => expect(goBack).toHaveBeenCalledTimes(left));
    expect(confirmDiscard).toHaveBeenCalledTimes(asked);
    // The guard is pushed again after the answer has resolved, so it may come later than the
    // question.
    if (!left) await waitFor(() => expect(window.history.state).toMatchObject({ leaveGuard: true }));
  });

  it.each([
    ['with changes kept on, the back arrow stays', true, false, 0],
    ['with changes discarded, the back arrow takes the guard away and leaves', true, true, 1],
    ['without changes, the back arrow takes the guard away and leaves', false, false, 1],
  ])('%s', async (_, changed, discard, left) => {
    const { result, goBack } = renderGuard(changed, discard);
    await act(() => result.current.requestLeave());
    expect(goBack).toHaveBeenCalledTimes(left);
    expect(Boolean((window.history.state as Record<string, unknown> | null)?.['leaveGuard'])).toBe(!left);
  });
});
