/*
 * Renders the view from hand-made query results, without running a query, and checks which of its
 * three faces appears: content, spinner, or error text with a retry button. The error texts are
 * compared with the Greek messages, under the wrapper that `fakeScope` supplies.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { NetworkError, TimeoutError } from '@/shared/api/api-client';
import { MessagesEl } from '@/shared/i18n/messages';
import { fakeScope } from '@/testing/app-scope';

import { AsyncView } from './async-view';
import type { AsyncResult } from './async-view';

/**
 * Defaults to a loaded query holding 1, so a case names only the fields that differ. A field not
 * overridden stays: the refetched failure below still has `data: 1`, yet must show the spinner,
 * because the status decides and not the data.
 */
const result = (fields: Partial<AsyncResult<number>>): AsyncResult<number> => ({
  status: 'success',
  data: 1,
  error: null,
  isFetching: false,
  refetch: vi.fn(),
  ...fields,
});

// Puts `navigator.onLine` back after the offline test, which would otherwise leave later tests
// offline.
afterEach(() => vi.restoreAllMocks());

describe('AsyncView', () => {
  it.each([
    ['loaded', result({}), true],
    ['loaded and refreshing', result({ isFetching: true }), true],
    ['loading', result({ status: 'pending', data: undefined }), false],
    [
      'asked again after a failure',
      result({ status: 'error', error: new Error('x'), isFetching: true }),
      false,
    ],
  ])('%s: shows the content %s, else a spinner', async (_name, state, shown) => {
    const { wrapper } = await fakeScope({});
    const { container } = render(<AsyncView result={state}>{(n) => <span>content {n}</span>}</AsyncView>, {
      wrapper,
    });
    // Content and spinner are checked as opposites, so a view showing both or neither fails.
    expect(screen.queryByText('content 1') !== null).toBe(shown);
    expect(container.querySelector('ion-spinner') !== null).toBe(!shown);
  });

  it('shows the error text, in the app language, with a refresh button that asks again', async () => {
    const { wrapper } = await fakeScope({});
    const failed = result({ status: 'error', data: undefined, error: new TimeoutError(20_000) });
    render(<AsyncView result={failed}>{() => <span>content</span>}</AsyncView>, { wrapper });
    expect(screen.getByText(new MessagesEl().errorTimeout)).toBeTruthy();
    expect(screen.queryByText('content')).toBeNull();
    fireEvent.click(screen.getByLabelText(new MessagesEl().retry));
    expect(failed.refetch).toHaveBeenCalledTimes(1);
  });

  it('offline, says that nothing is stored for the page rather than that nothing typed was lost', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { wrapper } = await fakeScope({});
    const failed = result({ status: 'error', data: undefined, error: new NetworkError(new TypeError('x')) });
    render(<AsyncView result={failed}>{() => <span>content</span>}</AsyncView>, { wrapper });
    expect(
      screen.getByText('Χωρίς σύνδεση — δεν υπάρχουν αποθηκευμένα δεδομένα για αυτή τη σελίδα'),
    ).toBeTruthy();
  });
});
