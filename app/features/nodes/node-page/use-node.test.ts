/*
 * Checks the Google Maps link text and how a node query loads, fails, recovers and starts over.
 * The hook tests render useNode inside a fake scope that answers by method and path, so each test
 * has its own cache and its own count of requests.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { nodeKeys } from '@/features/nodes/api/node-queries';
import { fakeScope } from '@/testing/app-scope';

import { googleMapsLink, useNode } from './use-node';

describe('node page', () => {
  it('links the position in the Google Maps search form', () => {
    expect(googleMapsLink(37.95, 23.7)).toBe('https://www.google.com/maps/search/?api=1&query=37.95,23.7');
    // Whole numbers keep one decimal, so 38 is written as 38.0, and a zero coordinate is a
    // position like any other.
    expect(googleMapsLink(38, 0)).toBe('https://www.google.com/maps/search/?api=1&query=38.0,0.0');
  });

  it('loads the node, and shows a failure that reloading can mend', async () => {
    // The fake answer reads this flag at each request, so flipping it changes the next answer
    // within the same scope.
    let fail = true;
    const { wrapper } = await fakeScope(
      {
        'GET /api/node/entry/9': () =>
          fail
            ? { status: 500, json: { message: 'Server Error' } }
            : { json: { entry: { id: 9, title: 'N' } } },
      },
      { settings: { access_token_key: 't' } },
    );
    const { result } = renderHook(() => useNode(9), { wrapper });
    await waitFor(() => expect(result.current.status).toBe('error'));
    expect(result.current.error).toMatchObject({ message: 'Server Error' });
    fail = false;
    // The void keeps the promise from being returned to act, which therefore stays synchronous;
    // the waitFor below does the waiting.
    act(() => void result.current.refetch());
    await waitFor(() => expect(result.current.data).toMatchObject({ id: 9, title: 'N' }));
  });

  it('asks the server again on every visit', async () => {
    const { wrapper, sent, queryClient } = await fakeScope({
      'GET /api/node/entry/9': () => ({ json: { entry: { id: 9, title: 'N' } } }),
    });
    const first = renderHook(() => useNode(9), { wrapper });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    first.unmount();
    // Nothing of the page is kept once it has gone.
    await waitFor(() =>
      expect(queryClient.getQueryCache().find({ queryKey: nodeKeys.detail(9) })).toBeUndefined(),
    );
    const again = renderHook(() => useNode(9), { wrapper });
    // Pending on the first render proves that the second visit starts without data; a surviving
    // cache entry would have given success at once.
    expect(again.result.current.isPending).toBe(true);
    await waitFor(() => expect(again.result.current.isSuccess).toBe(true));
    expect(sent).toHaveLength(2);
  });
});
