/*
 * Checks what `CoverageMap` frames, when its spinner shows, and what it says when the page is late
 * or there is no position or API key. `setUp` builds a fake scope with a stored user and, unless
 * told otherwise, a position already in the query cache, so the frame is there right after the
 * first render. The tests fire the iframe's `load` event themselves, which lets them look at the
 * state before and after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { locationKeys } from '@/features/map/location/position-query';
import { MessagesEl } from '@/shared/i18n/messages';
import { fakeScope } from '@/testing/app-scope';
import { FakeLocation } from '@/testing/fake-location';

import { CoverageMap } from './coverage-map';
import { useCoverageMode } from './use-coverage-mode';

const el = new MessagesEl();
/**
 * The key holds an "&" on purpose: unencoded, it would split the query string. `ADDRESS` expects
 * it as `key%261`.
 */
const USER = JSON.stringify({ id: 3, email: 'tech@veltaris.test', name: 'Tech', api_key: 'key&1' });
/**
 * A whole-number latitude, so that `ADDRESS` also pins the decimal point: 38 has to come out as
 * `38.0`.
 */
const AT = { latitude: 38, longitude: -23.7275388, accuracy: 5 };
const ADDRESS =
  'https://platform.test/admin/gateway_kml_layers?api_key=key%261&latitude=38.0&longitude=-23.7275388';

/** A screen with a map and the round switch that puts the coverage view in its place. */
function Host() {
  // Turning the mode off unmounts `CoverageMap`, so each switch back on mounts it afresh. Passing
  // `mode` makes the spinner follow the hook's state instead of the view's own.
  const mode = useCoverageMode();
  return (
    <>
      <button onClick={() => void mode.toggle()}>switch</button>
      {mode.on ? <CoverageMap mode={mode} /> : <p>map</p>}
    </>
  );
}

/**
 * `user` has three cases: left out, `USER` is stored; null, no `user_key` is stored at all; a
 * string is stored as it is. With `located` false the cache stays empty and the view has to ask
 * the fake device.
 */
async function setUp({ user, located = true }: { user?: string | null; located?: boolean } = {}) {
  const location = new FakeLocation();
  location.answer = AT;
  const settings = { access_token_key: 'tok', ...(user === null ? {} : { user_key: user ?? USER }) };
  const scope = await fakeScope({}, { settings, platform: { location } });
  if (located) scope.queryClient.setQueryData(locationKeys.position(null), AT);
  return { location, ...scope };
}

const frames = () => [...document.querySelectorAll('iframe')];
const spinning = () => document.querySelector('ion-spinner') !== null;

// Runs after a failed test as well, so fake timers cannot leak into the next one, where `waitFor`
// and the scope's promises need real ones.
afterEach(() => vi.useRealTimers());

describe('CoverageMap', () => {
  it('frames the coverage page around the device position, locked down, with a spinner until it loads', async () => {
    const { wrapper } = await setUp();
    render(<CoverageMap />, { wrapper });
    const [frame, ...others] = frames();
    expect(others).toEqual([]);
    expect(frame!.getAttribute('src')).toBe(ADDRESS);
    expect(frame!.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    expect(frame!.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(frame!.title).toBe(el.coverageMapTitle);
    expect(spinning()).toBe(true);
    fireEvent.load(frame!);
    expect(spinning()).toBe(false);
  });

  it('loads the page anew each time the switch shows it, with the spinner until each load', async () => {
    const { wrapper } = await setUp();
    render(<Host />, { wrapper });
    const seen: { frame: HTMLIFrameElement; spinning: boolean }[] = [];
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByText('switch'));
      await waitFor(() => expect(frames()).toHaveLength(1));
      const [frame] = frames();
      // Noted before `load` is fired, since the spinner is gone right after it.
      seen.push({ frame: frame!, spinning: spinning() });
      fireEvent.load(frame!);
      expect(spinning()).toBe(false);
      fireEvent.click(screen.getByText('switch'));
      await waitFor(() => expect(screen.getByText('map')).toBeTruthy());
    }
    expect(seen.map((s) => s.spinning)).toEqual([true, true]);
    // Compares the elements themselves: a different one in the second round proves a new frame,
    // not the old one shown again.
    expect(seen[0]!.frame).not.toBe(seen[1]!.frame);
  });

  it('gives up a page that does not load within the request timeout, and its retry loads it anew', async () => {
    const { wrapper, scope } = await setUp();
    // Comes after `setUp`, which is awaited on real timers, but before the render, because the
    // frame starts its timeout in an effect on mounting.
    vi.useFakeTimers();
    render(<CoverageMap />, { wrapper });
    const [first] = frames();
    act(() => {
      vi.advanceTimersByTime(scope.deployment.requestTimeoutMs);
    });
    expect(frames()).toEqual([]);
    expect(screen.getByText(el.errorTimeout)).toBeTruthy();

    fireEvent.click(screen.getByLabelText(el.retry));
    const [second] = frames();
    expect(second).not.toBe(first);
    expect(second!.getAttribute('src')).toBe(ADDRESS);
    expect(spinning()).toBe(true);
    fireEvent.load(second!);
    // A page that has loaded stays, however long it is shown.
    act(() => {
      // Twice the limit would set off a timer that was still running; loading must have cleared
      // it.
      vi.advanceTimersByTime(scope.deployment.requestTimeoutMs * 2);
    });
    expect(frames()).toEqual([second]);
    expect(spinning()).toBe(false);
  });

  it('shows why there is no position, and its refresh asks the device again', async () => {
    const { wrapper, location } = await setUp({ located: false });
    location.status = 'denied';
    location.requestAnswer = 'denied';
    render(<CoverageMap />, { wrapper });
    await waitFor(() => expect(screen.getByText(el.locationPermissionDenied)).toBeTruthy());
    expect(frames()).toEqual([]);

    // Only the answer to the request changes; the status is still denied, so the refresh succeeds
    // only if it really asks again.
    location.requestAnswer = 'granted';
    // Ionic has moved the button's label into its shadow root by now.
    fireEvent.click(document.querySelector('.async-view__retry')!);
    await waitFor(() => expect(frames()).toHaveLength(1));
    expect(frames()[0]!.getAttribute('src')).toBe(ADDRESS);
  });

  it.each([
    ['no stored user', null],
    ['a stored user without an API key', JSON.stringify({ id: 3, email: 'tech@veltaris.test' })],
  ])('with %s says so instead of framing a page that would refuse it', async (_, user) => {
    // The position is in the cache here, which matters: the user is checked only once there is a
    // position to show.
    const { wrapper } = await setUp({ user });
    render(<CoverageMap />, { wrapper });
    expect(screen.getByText(el.coverageWithoutApiKey)).toBeTruthy();
    expect(frames()).toEqual([]);
  });
});
