import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';

import { Ripple } from './ripple';
import './card.css';

interface CardProps {
  readonly onTap?: () => void;
  readonly children: ReactNode;
  /** The card's box (margin, padding, a radius other than the theme's); fill and shadow come from the theme. */
  readonly style?: CSSProperties;
  readonly className?: string;
  /**
   * The tap is a shortcut for fingers to a control inside the card (an input, a button), which is what
   * keyboards and screen readers use: the card is then no button of its own, which would nest controls.
   */
  readonly pointerOnly?: boolean;
}

/**
 * A card with the theme's shadow; when it has a tap action, a ripple clipped to its corners. The
 * cards of the app's first screen get their ripples once it has settled: a screen of tiles has a
 * ripple element for each, and each starts as an Ionic element of its own.
 */
export function Card({ onTap, children, style, className, pointerOnly = false }: CardProps) {
  const classes = ['card', className].filter(Boolean).join(' ');
  const ripple = <Ripple />;
  if (!onTap)
    return (
      <div className={classes} style={style}>
        {children}
      </div>
    );

  if (pointerOnly)
    return (
      <div className={`${classes} ion-activatable`} style={style} onClick={onTap}>
        {children}
        {ripple}
      </div>
    );

  const onKeyDown = (event: KeyboardEvent) => {
    // Only keys aimed at the card itself: an input inside it keeps its Enter and Space.
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap();
  };
  return (
    <div
      className={`${classes} ion-activatable`}
      style={style}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onKeyDown}
    >
      {children}
      {ripple}
    </div>
  );
}
