import { NavContext } from '@ionic/react';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { useContext } from 'react';
import type { CSSProperties, MouseEvent, ReactNode } from 'react';

import { Glyph } from './glyph';
import { Ripple } from './ripple';
import './toolbar.css';

const classes = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

/**
 * Every screen's bar, drawn as Ionic's borderless header and toolbar draw it in either look, from plain
 * elements: each Ionic element is started one by one (its styles parsed, its shadow tree built) when a
 * screen is built, which on a slow phone makes opening a screen a long task.
 */
export function Toolbar({
  className,
  headerClassName,
  children,
  below,
}: {
  /** Of the bar itself (its height: `--toolbar-min-height`; its fill: `--toolbar-background`). */
  readonly className?: string;
  /** Of the header holding the bar and what is below it. */
  readonly headerClassName?: string;
  /** In order: buttons at the start, the title, buttons at the end (`ToolbarButtons`, `ToolbarTitle`). */
  readonly children: ReactNode;
  /** Shown under the bar, on the screen's background. */
  readonly below?: ReactNode;
}) {
  return (
    <header role="banner" className={classes('toolbar-header', headerClassName)}>
      <div className={classes('toolbar', className)}>{children}</div>
      {below}
    </header>
  );
}

/** A group of buttons; the last group of a bar sits at its end. */
export function ToolbarButtons({ children }: { readonly children: ReactNode }) {
  return <div className="toolbar__buttons">{children}</div>;
}

/** The screen's title: after the start buttons in the Android look, centred over the bar in iOS's. */
export function ToolbarTitle({
  className,
  children,
}: {
  readonly className?: string;
  readonly children: ReactNode;
}) {
  return (
    <div className={classes('toolbar-title', className)}>
      <div className="toolbar-title__text">{children}</div>
    </div>
  );
}

interface ToolbarButtonProps {
  readonly label: string;
  /** An icon of `ionicons/icons`. */
  readonly icon: string;
  readonly onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  readonly className?: string;
  /** A tooltip, where the name alone may not say enough. */
  readonly title?: string;
  /** A round button (its focus and press shading are round in either look). */
  readonly round?: boolean;
  readonly style?: CSSProperties;
  /** Drawn over the icon (a badge). */
  readonly children?: ReactNode;
}

/** Android's look presses with a ripple; iOS's dims the button while it is held. */
const iosLook = () => document.documentElement.getAttribute('mode') === 'ios';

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
  title,
  round,
  style,
  children,
}: ToolbarButtonProps) {
  return (
    <button
      type="button"
      className={classes('toolbar-button', 'ion-activatable', round && 'toolbar-button--round', className)}
      aria-label={label}
      title={title}
      style={style}
      onClick={onClick}
    >
      <Glyph icon={icon} />
      {children}
      {!iosLook() && <Ripple type="unbounded" />}
    </button>
  );
}

/**
 * The way back through the router's history, as Ionic's back button goes: to `defaultHref` when the
 * screen was opened first. Android draws an arrow; iOS a chevron with the button's name.
 */
export function ToolbarBackButton({
  label,
  defaultHref,
  onBack,
}: {
  readonly label: string;
  readonly defaultHref: string;
  /** Takes the press in place of going back, e.g. to ask before leaving. */
  readonly onBack?: () => void;
}) {
  const nav = useContext(NavContext);
  const ios = iosLook();
  return (
    <ToolbarButton
      label={label}
      icon={ios ? chevronBack : arrowBackSharp}
      className="toolbar-back-button"
      onClick={onBack ?? (() => nav.goBack(defaultHref))}
    >
      {ios && <span className="toolbar-back-button__text">{label}</span>}
    </ToolbarButton>
  );
}
