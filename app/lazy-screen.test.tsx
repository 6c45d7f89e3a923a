/*
 * Draws screens inside the boundary and checks which text, buttons and restarts come of a slow
 * load, a failed load and a failed draw. Each test takes a wrapper from `fakeScope` and renders
 * through `page` and `renderPage`; a press of retry shows up either in `restarts` or as a redrawn
 * screen. The tests of failures set the network state before they render, since the boundary's
 * page chooses its text and its retry by it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, useState } from 'react';
import type { ComponentType, JSXElementConstructor, ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ScreenBoundary, lazyScreen } from './lazy-screen';
import { MessagesEl } from './shared/i18n/messages';
import { fakeScope } from './testing/app-scope';

const el = new MessagesEl();
const Greeting = () => <p>hello Anna</p>;
/**
 * A function, so the rejection arises only when `lazy` asks for the screen and has a handler at
 * once; `lazyScreen` then wraps the TypeError in its own error class.
 */
const failedImport = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

/** A page of the router: the boundary around the screen, with the spinner while it loads. */
const page = (Screen: ComponentType) => (
  <ScreenBoundary>
    <Suspense fallback={<p>loading</p>}>
      <Screen />
    </Suspense>
  </ScreenBoundary>
);

/** Renders, and lets a load settle and the page redraw. */
async function renderPage(ui: ReactNode, wrapper: JSXElementConstructor<{ children: ReactNode }>) {
  await act(async () => {
    render(ui, { wrapper });
  });
}

// Ionic hands the button's name to the button inside its shadow root, out of the queries' reach.
const retryButton = () => document.querySelector('.screen-failure__retry');
const setOnline = (online: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);

afterEach(() => vi.restoreAllMocks());

describe('a lazily loaded screen', () => {
  it('shows the spinner while it loads, then the screen', async () => {
    const { wrapper } = await fakeScope({});
    // Assigned when `lazy` first calls the loader, which happens during the render: calling
    // `loaded` before `renderPage` would fail.
    let loaded!: (screen: ComponentType) => void;
    const Screen = lazyScreen(() => new Promise<ComponentType>((resolve) => (loaded = resolve)));
    await renderPage(page(Screen), wrapper);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => loaded(Greeting));
    expect(screen.getByText('hello Anna')).toBeTruthy();
  });

  it('that cannot load offline says that nothing is stored for it, with only the way back', async () => {
    setOnline(false);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper, restarts } = await fakeScope({});
    await renderPage(page(lazyScreen(failedImport)), wrapper);
    expect(screen.getByRole('alert').textContent).toBe(el.errorOfflineNothingStored);
    expect(screen.getByRole('button', { name: el.back })).toBeTruthy();
    // A restart without a network could not fetch the code, so the boundary's page passes no retry
    // at all.
    expect(retryButton()).toBeNull();
    expect(restarts).toEqual([]);
  });

  it('that cannot load online says the server could not be reached, and its retry restarts the app', async () => {
    setOnline(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper, restarts } = await fakeScope({});
    await renderPage(page(lazyScreen(failedImport)), wrapper);
    expect(screen.getByRole('alert').textContent).toBe(el.errorUnreachable);
    await act(async () => fireEvent.click(retryButton()!));
    // Drawing again would not help here: `lazy` keeps its rejected result and would throw the same
    // error.
    expect(restarts).toHaveLength(1);
  });
});

describe('a screen that fails as it draws', () => {
  it('says something went wrong, even offline, and draws it again on retry', async () => {
    // Offline on purpose: an error that is not a load failure must give the unknown-error text
    // whatever the network state.
    setOnline(false);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper, restarts } = await fakeScope({});
    let broken = true;
    function Flaky() {
      // Read once per mount, so setting `broken` to false changes nothing until retry clears the
      // boundary's error and `Flaky` mounts anew.
      const [shown] = useState(() => broken);
      if (shown) throw new Error('x is undefined');
      return <Greeting />;
    }
    await renderPage(page(Flaky), wrapper);
    expect(screen.getByRole('alert').textContent).toBe(el.errorUnknown);
    expect(screen.getByRole('button', { name: el.back })).toBeTruthy();
    broken = false;
    await act(async () => fireEvent.click(retryButton()!));
    expect(screen.getByText('hello Anna')).toBeTruthy();
    expect(restarts).toEqual([]);
  });
});
