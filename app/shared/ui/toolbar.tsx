import type { CSSProperties, ReactNode } from 'react';

import { Ripple } from './ripple';
import { Glyph } from './glyph';
import './toolbar.css';

/**
 * A screen's bar, drawn as Ionic's borderless header and toolbar draw it in either look, from plain
 * elements: the lists open the app, and each Ionic element of the first screen is started one by one
 * (its styles parsed, its shadow tree built) before the screen may show.
 */
export function Toolbar({
  className,
  children,
  below,
}: {
  readonly className?: string;
  /** The bar's content: what comes first sits at its start, the buttons (`ToolbarButtons`) at its end. */
  readonly children: ReactNode;
  /** Shown under the bar, on the screen's background. */
  readonly below?: ReactNode;
}) {
  return (
    <header role="banner" className="toolbar-header">
      <div className={className ? `toolbar ${className}` : 'toolbar'}>{children}</div>
      {below}
    </header>
  );
}

/** The buttons at the bar's end. */
export function ToolbarButtons({ children }: { readonly children: ReactNode }) {
  return <div className="toolbar__buttons">{children}</div>;
}

interface ToolbarButtonProps {
  readonly label: string;
  /** An icon of `ionicons/icons`. */
  readonly icon: string;
  readonly onClick: () => void;
  readonly className?: string;
  /** A round button (its focus and press shading are round in either look). */
  readonly round?: boolean;
  readonly style?: CSSProperties;
  /** Drawn over the icon (a badge). */
  readonly children?: ReactNode;
}

/** Android's look presses with a ripple; iOS's dims the button while it is held. */
const ripples = () => document.documentElement.getAttribute('mode') !== 'ios';

/**
 * An icon button of a bar, drawn as Ionic's clear icon-only toolbar button is. Ionic's tap handling
 * marks it pressed and starts its ripple; the first screen's buttons get their ripples once it has
 * settled, as the cards do.
 */
export function ToolbarButton({
  label,
  icon,
  onClick,
  className,
  round,
  style,
  children,
}: ToolbarButtonProps) {
  const classes = ['toolbar-button', 'ion-activatable', round && 'toolbar-button--round', className];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(' ')}
      aria-label={label}
      style={style}
      onClick={onClick}
    >
      <Glyph icon={icon} />
      {children}
      {ripples() && <Ripple type="unbounded" />}
    </button>
  );
}
