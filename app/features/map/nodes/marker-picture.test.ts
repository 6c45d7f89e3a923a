import { describe, expect, it } from 'vitest';

import { markerPicture, markerPictureOf, markerSvg } from './marker-picture';

/** What the picture paints, read back from its SVG as a browser parses it. */
function painted(svg: string) {
  const picture = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
  return {
    size: [picture.getAttribute('width'), picture.getAttribute('height')],
    discs: [...picture.querySelectorAll('circle')].map(
      (disc) =>
        `${disc.getAttribute('cx')},${disc.getAttribute('cy')} r=${Number(disc.getAttribute('r')).toFixed(3)} ${disc.getAttribute('fill')}`,
    ),
    text: [...picture.querySelectorAll('text')].map((text) =>
      ['x', 'y', 'fill', 'font-size', 'font-family', 'text-anchor', 'dominant-baseline']
        .map((name) => text.getAttribute(name))
        .concat(text.textContent)
        .join(' '),
    ),
  };
}

describe('marker picture', () => {
  it('draws a cluster as green, white and green discs with its count in white, centred', () => {
    expect(painted(markerSvg(125, '12'))).toEqual({
      size: ['125', '125'],
      discs: ['62.5,62.5 r=56.818 #4CAF50', '62.5,62.5 r=52.083 #FFFFFF', '62.5,62.5 r=44.643 #4CAF50'],
      text: ['62.5 62.5 #FFFFFF 41.666666666666664 sans-serif middle central 12'],
    });
  });

  it('draws a single node smaller and without text', () => {
    const { size, text } = markerPictureOf(1);
    expect(size).toBe(75);
    expect(painted(markerSvg(size, text)).text).toEqual([]);
    expect(markerPictureOf(2)).toEqual({ size: 125, text: '2' });
  });

  it('is an image address made once per size and text', () => {
    const url = markerPicture(125, '1,234');
    expect(url).toMatch(/^data:image\/svg\+xml;charset=utf-8,/);
    expect(markerPicture(125, '1,234')).toBe(url);
    expect(painted(decodeURIComponent(url.slice(url.indexOf(',') + 1))).text[0]).toMatch(/ 1,234$/);
  });
});
