/*
 * Checks when `usePosition` turns to the device, using a fake location service whose call log the
 * tests compare. A saved position must leave that log empty, a measured one is shared by later
 * readers, and a failure stands until a refetch. Each test calls `setUp` for its own fake and
 * scope.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { fakeScope } from '@/testing/app-scope';
import { FAKE_FIX, FakeLocation } from '@/testing/fake-location';

import { LocationError } from './device-position';
import { usePosition } from './position-query';

async function setUp() {
  const location = new FakeLocation();
  const scope = await fakeScope({}, { platform: { location } });
  return { location, ...scope };
}

describe('usePosition', () => {
  it('with a saved position yields it at once, even with the location service off', async () => {
    const { location, wrapper } = await setUp();
    location.enabled = false;
    const saved = { latitude: 40.6401, longitude: 22.9444 };
    const { result } = renderHook(() => usePosition(saved), { wrapper });
    expect(result.current.data).toEqual(saved);
    // A refetch does run the query function, but for a saved position that just returns the key,
    // so the log below stays empty.
    await act(() => result.current.refetch());
    expect(result.current.data).toEqual(saved);
    expect(location.calls).toEqual([]);
  });

  it('measures the device once for every reader, until one refetches', async () => {
    const { location, wrapper } = await setUp();
    const first = renderHook(() => usePosition(), { wrapper });
    await waitFor(() => expect(first.result.current.data).toEqual(FAKE_FIX));
    // A copy, so that calls logged later cannot change it; its length also marks where the
    // refetch's calls begin.
    const measured = [...location.calls];

    // The device has moved since; a later reader still gets the first measurement, with no prompts.
    location.answer = { latitude: 38.2466, longitude: 21.7346, accuracy: 12 };
    location.status = 'denied';
    const later = renderHook(() => usePosition(null), { wrapper });
    expect(later.result.current.data).toEqual(FAKE_FIX);
    // With both readers gone nothing observes the query; the infinite `gcTime` is what keeps its
    // result for the next reader.
    first.unmount();
    later.unmount();
    const again = renderHook(() => usePosition(), { wrapper });
    expect(again.result.current.data).toEqual(FAKE_FIX);
    expect(location.calls).toEqual(measured);

    await act(() => again.result.current.refetch());
    await waitFor(() => expect(again.result.current.data).toEqual(location.answer));
    // The service is on, so `requestEnable` is absent; the status 'denied' set above is what
    // brings in `requestPermission`.
    expect(location.calls.slice(measured.length)).toEqual([
      'isEnabled',
      'permission',
      'requestPermission',
      'currentPosition',
    ]);
  });

  it('fails once with the text when the service stays off, and a refetch after switching it on succeeds', async () => {
    const { location, wrapper } = await setUp();
    location.enabled = false;
    const { result } = renderHook(() => usePosition(), { wrapper });
    await waitFor(() => expect(result.current.status).toBe('error'));
    expect(result.current.error).toBeInstanceOf(LocationError);
    expect(result.current.error?.message).toBe('Please enable location');
    // `devicePosition` throws before it looks at the permission, and `retry: false` keeps this
    // pair from repeating.
    expect(location.calls).toEqual(['isEnabled', 'requestEnable']);

    location.enableOnRequest = true;
    await act(() => result.current.refetch());
    await waitFor(() => expect(result.current.data).toEqual(FAKE_FIX));
  });
});
