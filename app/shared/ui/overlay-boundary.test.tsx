/*
 * Takes the boundary through a failed load, offline and online: the child throws while rendering,
 * an alert button replaces it, and a tap must reach `onClose`. Closing is then played by a
 * rerender with `isOpen` false.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MessagesEl } from '@/shared/i18n/messages';
import { fakeScope } from '@/testing/app-scope';

import { OverlayBoundary } from './overlay-boundary';

const el = new MessagesEl();
function Unloadable(): never {
  throw new TypeError('Failed to fetch dynamically imported module');
}

afterEach(() => vi.restoreAllMocks());

describe('OverlayBoundary', () => {
  it.each<[string, boolean, string]>([
    ['offline', false, el.errorOfflineNothingStored],
    ['online', true, el.errorUnknown],
  ])(
    '%s, says in a plain line that the sheet could not open, and closes it when tapped',
    async (_case, online, text) => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
      // React logs errors that a boundary catches; this keeps them out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { wrapper } = await fakeScope({});
      const onClose = vi.fn();
      const { rerender } = render(
        <OverlayBoundary isOpen onClose={onClose}>
          <Unloadable />
        </OverlayBoundary>,
        { wrapper },
      );
      fireEvent.click(screen.getByRole('alert'));
      // Still there after the tap: `onClose` is a mock, so `isOpen` stays true.
      expect(screen.getByRole('alert').textContent).toBe(text);
      expect(onClose).toHaveBeenCalledTimes(1);
      rerender(
        <OverlayBoundary isOpen={false} onClose={onClose}>
          <Unloadable />
        </OverlayBoundary>,
      );
      // `failed` stays true, so the boundary returns null without rendering the child again.
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );
});
