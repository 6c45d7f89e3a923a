// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { drawMarkerPicture, markerPictureOf } from './marker-picture';
import type { MarkerCanvasContext } from './marker-picture';

/** A context that notes what is painted, with the style in force at that moment. */
function recordingContext() {
  const painted: string[] = [];
  // `fill` receives no radius, so `arc` leaves its own here for the disc line that follows.
  let radius = 0;
  const context = {
    fillStyle: '',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    beginPath() {},
    arc(x: number, y: number, r: number) {
      radius = r;
      painted.push(`arc ${x},${y}`);
    },
    fill() {
      // The colour is read when `fill` runs, so a style set too late would show up as the wrong
      // one; three decimals turn 125 / 2.2 into 56.818.
      painted.push(`disc r=${radius.toFixed(3)} ${String(context.fillStyle)}`);
    },
    fillText(text: string, x: number, y: number) {
      painted.push(
        `text "${text}" at ${x},${y} ${context.font} ${context.textAlign} ${context.textBaseline}`,
      );
    },
  };
  return { context: context as unknown as MarkerCanvasContext, painted };
}

describe('marker picture', () => {
  it('draws a cluster as green, white and green discs with its count in white, centred', () => {
    const { context, painted } = recordingContext();
    drawMarkerPicture(context, 125, '12');
    // Order counts: each smaller disc must be painted over the one before, or the white ring would
    // be lost. The font size is 125 / 3, unrounded.
    expect(painted.filter((p) => !p.startsWith('arc'))).toEqual([
      'disc r=56.818 #4CAF50',
      'disc r=52.083 #FFFFFF',
      'disc r=44.643 #4CAF50',
      'text "12" at 62.5,62.5 normal 41.666666666666664px sans-serif center middle',
    ]);
    expect(painted.filter((p) => p.startsWith('arc'))).toEqual(Array(3).fill('arc 62.5,62.5'));
  });

  it('draws a single node smaller and without text', () => {
    const { context, painted } = recordingContext();
    const { size, text } = markerPictureOf(1);
    // For a count of 1 the text is undefined, so drawing returns before `fillText`.
    drawMarkerPicture(context, size, text);
    expect(size).toBe(75);
    expect(painted.filter((p) => p.startsWith('text'))).toEqual([]);
    // Two is the smallest count drawn as a cluster.
    expect(markerPictureOf(2)).toEqual({ size: 125, text: '2' });
  });
});
