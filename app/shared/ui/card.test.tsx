import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { Card } from './card';

describe('Card', () => {
  it('is a button for taps, Enter and Space, but leaves keys typed inside it alone', () => {
    const onTap = vi.fn();
    render(
      <Card onTap={onTap} margin={0} inset={15} radius={15}>
        <input aria-label="inside" />
      </Card>,
    );
    const card = screen.getByRole('button');
    fireEvent.click(card);
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyDown(card, { key: ' ' });
    expect(onTap).toHaveBeenCalledTimes(3);

    fireEvent.keyDown(screen.getByLabelText('inside'), { key: ' ' });
    fireEvent.keyDown(card, { key: 'a' });
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('without a tap action is a plain card: no button, no focus stop, no ripple', () => {
    const { container } = render(
      <Card margin={0} inset={15} radius={15}>
        text
      </Card>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('[tabindex], ion-ripple-effect')).toBeNull();
  });
});
