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
  /** An icon of `ionicons/icons`, or an SVG of the app's own that uses `currentColor`. */
  readonly icon: string;
  readonly style?: CSSProperties;
}

/**
 * An icon in the text colour, sized like `ion-icon` but as inline SVG: no custom element to upgrade,
 * nothing to fetch, and no separate image document to start as a mask or `<img>` would need.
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
