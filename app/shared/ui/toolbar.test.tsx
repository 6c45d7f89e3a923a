/*
 * Checks the toolbar's parts in both looks: ripples, accessible names and the way back. The look
 * is read from the `mode` attribute of the document's root while a button renders, so a test sets
 * it before rendering.
 */
import { NavContext } from '@ionic/react';
import type { NavContextState } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { filter } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Toolbar, ToolbarBackButton, ToolbarButton, ToolbarButtons } from './toolbar';

const bar = (onClick = () => {}) => (
  <Toolbar below={<p>under the bar</p>}>
    <span>Title</span>
    <ToolbarButtons>
      <ToolbarButton label="Sort" icon={filter} onClick={onClick} />
    </ToolbarButtons>
  </Toolbar>
);

describe('Toolbar', () => {
  // The root element outlives each test's render, so a look left on it would carry over into the
  // next test.
  afterEach(() => document.documentElement.removeAttribute('mode'));

  // First in the file: the first screen settles once per page load.
  it('presses with a ripple in the Android look once the first screen has settled, and never in the iOS look', () => {
    // Faked before the first render, so that the bar can be examined before the callbacks that
    // settle the screen run.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'requestIdleCallback'] });
    try {
      document.documentElement.setAttribute('mode', 'md');
      const first = render(bar());
      expect(first.container.querySelector('ion-ripple-effect')).toBeNull();
      // `act` applies the re-render that settling causes before the ripple is looked for.
      act(() => {
        vi.runAllTimers();
      });
      expect(first.container.querySelector('ion-ripple-effect')).not.toBeNull();
      first.unmount();

      document.documentElement.setAttribute('mode', 'ios');
      const ios = render(bar());
      // The screen has already settled by now, so the ripple is missing because of the look and
      // not the timing.
      expect(ios.container.querySelector('ion-ripple-effect')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('is a banner with named icon buttons, the icon hidden from screen readers', () => {
    const onClick = vi.fn();
    render(bar(onClick));
    const banner = screen.getByRole('banner');
    // The button adds nothing to this text: its name comes from `aria-label`.
    expect(banner.textContent).toBe('Titleunder the bar');
    const button = screen.getByRole('button', { name: 'Sort' });
    // Without an explicit type, a button inside a form would submit it.
    expect(button.getAttribute('type')).toBe('button');
    expect(button.querySelector('.glyph')?.getAttribute('aria-hidden')).toBe('true');
    expect(button.querySelector('.glyph svg')).not.toBeNull();
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['md', ''],
    ['ios', 'Back'],
  ])('goes back through the router, or to its default address, in the %s look (text "%s")', (mode, text) => {
    document.documentElement.setAttribute('mode', mode);
    const goBack = vi.fn();
    // The back button uses only `goBack` from the context, hence the cast of a partial value.
    render(
      <NavContext.Provider value={{ goBack } as unknown as NavContextState}>
        <Toolbar>
          <ToolbarButtons>
            <ToolbarBackButton label="Back" defaultHref="/home" />
          </ToolbarButtons>
        </Toolbar>
      </NavContext.Provider>,
    );
    // Found by the same name in both looks, since the label is also the `aria-label`; only iOS
    // draws it as text too.
    const button = screen.getByRole('button', { name: 'Back' });
    expect(button.textContent).toBe(text);
    fireEvent.click(button);
    expect(goBack).toHaveBeenCalledWith('/home');
  });
});
