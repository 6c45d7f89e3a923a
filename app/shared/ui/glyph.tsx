import type { CSSProperties } from 'react';

import './glyph.css';

const markups = new Map<string, string>();

/** The SVG markup of an icon: an Ionicons data URL (`data:image/svg+xml;utf8,<svg…>`) or markup already. */
function markupOf(icon: string): string {
  let markup = markups.get(icon);
  if (markup === undefined) {
    markup = icon.startsWith('data:') ? decodeURIComponent(icon.slice(icon.indexOf(',') + 1)) : icon;
    markups.set(icon, markup);
  }
  return markup;
}

interface GlyphProps {
  /** An icon of `ionicons/icons`, or an SVG of the app's own drawn in `currentColor`. */
  readonly icon: string;
  readonly style?: CSSProperties;
}

/**
 * An icon in the text colour, sized as Ionic sizes its icon element. Unlike that element it is the
 * picture itself, inline: nothing to upgrade, fetch or parse when a screen is built, and no picture
 * document of its own to start (as a mask or an image would need), which on a slow phone is most of
 * the price of the icons of a toolbar. The markup is the app's own, bundled with it.
 */
export function Glyph({ icon, style }: GlyphProps) {
  return (
    <span
      aria-hidden="true"
      className="glyph"
      style={style}
      dangerouslySetInnerHTML={{ __html: markupOf(icon) }}
    />
  );
}
