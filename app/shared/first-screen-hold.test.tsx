/*
 * Exercises the hold that delays the home screen while start-up work is pending. Holds belong to a
 * scope, so each test takes a new one from `fakeScope` and renders inside its wrapper. Work has to
 * be registered before the render, because the hook reads the pending list for its initial state.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { fakeScope } from '../testing/app-scope';
import { holdFirstScreen, useFirstScreenReleased } from './first-screen-hold';

function Home() {
  return useFirstScreenReleased() ? <p>home</p> : null;
}

/**
 * Lets promise callbacks and the state updates they cause run inside `act` before the next
 * assertion.
 */
const settled = () => act(async () => {});

describe('the first screen after a start with a stored session', () => {
  afterEach(() => vi.useRealTimers());

  it('is drawn at once when start-up holds nothing, as after any later sign-in', async () => {
    const { wrapper } = await fakeScope({});
    render(<Home />, { wrapper });
    expect(screen.getByText('home')).toBeTruthy();
  });

  // One of two promises settling is not enough. The second one rejects and still counts as
  // settled, because `holdFirstScreen` swallows the rejection before `Promise.all` sees it.
  it('waits for every held piece of work, failed ones included, then stays drawn', async () => {
    const { wrapper, scope } = await fakeScope({});
    let keptAnswers!: () => void;
    let firstPage!: (error: Error) => void;
    holdFirstScreen(scope, new Promise<void>((resolve) => (keptAnswers = resolve)));
    holdFirstScreen(scope, new Promise<void>((_, reject) => (firstPage = reject)));
    const view = render(<Home />, { wrapper });
    await settled();
    expect(screen.queryByText('home')).toBeNull();
    keptAnswers();
    await settled();
    expect(screen.queryByText('home')).toBeNull();
    firstPage(new Error('offline'));
    await settled();
    expect(screen.getByText('home')).toBeTruthy();
    // Drawn again later (a sign-out and a sign-in), it waits for nothing.
    view.unmount();
    // The release emptied the scope's pending list, so a new mount starts out released and needs
    // no `settled()`.
    render(<Home />, { wrapper });
    expect(screen.getByText('home')).toBeTruthy();
  });

  // Fake timers go in before the render, since the hook's effect starts its timeout on mount. The
  // held promise never settles, leaving the timer as the sole way out: still hidden at 799 ms,
  // drawn at 799 + 1 = 800.
  it('is drawn after 800 ms at most when the held work takes longer (a slow network)', async () => {
    vi.useFakeTimers();
    const { wrapper, scope } = await fakeScope({});
    holdFirstScreen(scope, new Promise(() => {}));
    render(<Home />, { wrapper });
    await act(async () => void vi.advanceTimersByTime(799));
    expect(screen.queryByText('home')).toBeNull();
    await act(async () => void vi.advanceTimersByTime(1));
    expect(screen.getByText('home')).toBeTruthy();
  });
});
