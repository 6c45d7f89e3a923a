/*
 * Checks when a card gets its ripple and when it acts as a button. The ripple test depends on
 * state that outlasts a single render, so it has to run before any other test here renders a card
 * with a tap action.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { Card } from './card';

describe('Card', () => {
  // First in the file: the first screen settles once per page load.
  it('gets its ripple once the first screen has settled, and later cards get theirs at once', () => {
    // Faked before the first render, so that callbacks requested while the cards mount land on the
    // fake clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout', 'requestIdleCallback'] });
    try {
      const tile = (name: string) => (
        <Card key={name} onTap={() => {}} style={{ padding: 15 }}>
          {name}
        </Card>
      );
      const first = render(<>{[tile('a'), tile('b')]}</>);
      expect(first.container.querySelector('ion-ripple-effect')).toBeNull();
      // Painted, and a moment later still.
      act(() => {
        vi.advanceTimersToNextFrame();
        vi.advanceTimersByTime(500);
      });
      expect(first.container.querySelector('ion-ripple-effect')).toBeNull();
      act(() => {
        vi.runAllTimers();
      });
      expect(first.container.querySelectorAll('ion-ripple-effect')).toHaveLength(2);

      // No timer is advanced after this render: the ripple has to be there at once.
      const later = render(tile('c'));
      expect(later.container.querySelectorAll('ion-ripple-effect')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is a button for taps, Enter and Space, but leaves keys typed inside it alone', () => {
    const onTap = vi.fn();
    render(
      <Card style={{ margin: 0, padding: 15 }} onTap={onTap}>
        <input aria-label="inside" />
      </Card>,
    );
    const card = screen.getByRole('button');
    fireEvent.click(card);
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyDown(card, { key: ' ' });
    // One call each for the click, Enter and Space.
    expect(onTap).toHaveBeenCalledTimes(3);

    // The key event bubbles from the input up to the card, whose handler ignores it because the
    // target is not the card itself.
    fireEvent.keyDown(screen.getByLabelText('inside'), { key: ' ' });
    fireEvent.keyDown(card, { key: 'a' });
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('without a tap action is a plain card: no button, no focus stop, no ripple', () => {
    const { container } = render(<Card style={{ margin: 0, padding: 15 }}>text</Card>);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('[tabindex], ion-ripple-effect')).toBeNull();
  });
});
