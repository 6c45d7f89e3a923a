/*
 * Checks the card in both of its forms: with a tap action it answers clicks and keys as a button,
 * without one it adds no interactive markup.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { InkContainer } from './ink-container';

describe('InkContainer', () => {
  it('is a button for taps, Enter and Space, but leaves keys typed inside it alone', () => {
    const onTap = vi.fn();
    render(
      <InkContainer onTap={onTap} margin={0} inset={15} radius={15}>
        <input aria-label="inside" />
      </InkContainer>,
    );
    const card = screen.getByRole('button');
    fireEvent.click(card);
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyDown(card, { key: ' ' });
    expect(onTap).toHaveBeenCalledTimes(3);

    // This key event bubbles from the input up to the card, so the card must tell its own keys
    // from its content's. The count staying at 3 shows it did.
    fireEvent.keyDown(screen.getByLabelText('inside'), { key: ' ' });
    fireEvent.keyDown(card, { key: 'a' });
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('without a tap action is a plain card: no button, no focus stop, no ripple', () => {
    const { container } = render(
      <InkContainer margin={0} inset={15} radius={15}>
        text
      </InkContainer>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('[tabindex], ion-ripple-effect')).toBeNull();
  });
});
