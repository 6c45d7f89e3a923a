import './glyph.css';

/**
 * The outline glyphs draw their strokes through classes that Ionic's icon element styles; drawn as a
 * mask the picture stands alone, so it carries those styles itself.
 */
const GLYPH_STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

/** The CSS mask of an Ionicons data URL. */
function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const picture = icon.replace(/<svg[^>]*>/, (open) => `${open}${GLYPH_STYLE}`).replaceAll('#', '%23');
    mask = `url("${picture}")`;
    masks.set(icon, mask);
  }
  return mask;
}

interface GlyphProps {
  /** An icon of `ionicons/icons`. */
  readonly icon: string;
  readonly slot?: string;
}

/**
 * An Ionicons glyph in the text colour, sized as Ionic sizes its icon element. Unlike that element it
 * is a plain box with a mask: nothing to upgrade, fetch or parse when a screen is built, which on a
 * slow phone is most of the price of the icons of a toolbar.
 */
export function Glyph({ icon, slot }: GlyphProps) {
  const mask = maskOf(icon);
  return (
    <span
      aria-hidden="true"
      className="glyph"
      slot={slot}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
    />
  );
}
