// Small site photos for the seeded installations, drawn here so that no image file has to ship:
// a sky, a field and a pole carrying the device.

import { Random } from '../random';
import { encodePng } from './png';

export const PHOTO_WIDTH = 160;
export const PHOTO_HEIGHT = 120;

type Colour = readonly [number, number, number];

const SUN: Colour = [255, 230, 140];

const FIELDS: readonly Colour[] = [
  [104, 142, 64],
  [150, 128, 82],
  [86, 120, 70],
  [170, 150, 90],
];

export function drawSitePhoto(seed: number): Buffer {
  const rng = new Random(seed);
  const w = PHOTO_WIDTH;
  const h = PHOTO_HEIGHT;
  const pixels = new Uint8Array(w * h * 3);
  // A factor of 0.5 puts the horizon at row 60, and 0.68 at row 82. It must be known before the
  // sun is placed.
  const horizon = Math.round(h * rng.real(0.5, 0.68));
  const field = rng.pick(FIELDS);
  const poleX = rng.int(Math.round(w * 0.3), Math.round(w * 0.7));
  const poleTop = rng.int(12, 30);
  // The sun's centre stays at least 20 rows above the horizon and its radius is at most 10, so the
  // field never cuts into the disc.
  const sun = { x: rng.int(10, w - 10), y: rng.int(8, horizon - 20), r: rng.int(6, 10) };

  const set = (x: number, y: number, [r, g, b]: Colour): void => {
    // Three bytes per pixel, row by row: pixel (2, 1) starts at (160 + 2) * 3 = 486. There is no
    // bounds check, so an x past the edge would land in a neighbouring row.
    const i = (y * w + x) * 3;
    pixels[i] = r;
    pixels[i + 1] = g;
    pixels[i + 2] = b;
  };

  for (let y = 0; y < h; y += 1) {
    const t = y / horizon;
    const sky: Colour = [Math.round(90 + 110 * t), Math.round(150 + 70 * t), 235];
    // Furrows and a little grain, darker towards the camera.
    const depth = (1 - ((y - horizon) / (h - horizon)) * 0.25) * ((y - horizon) % 7 === 0 ? 0.85 : 1);
    for (let x = 0; x < w; x += 1) {
      if (y < horizon) {
        set(x, y, (x - sun.x) ** 2 + (y - sun.y) ** 2 <= sun.r ** 2 ? SUN : sky);
      } else {
        // The remainder minus 4 runs from -4 to 4, so the grain shifts the shade by at most 0.048
        // either way.
        const shade = depth + (((x + y * 3) % 9) - 4) * 0.012;
        set(x, y, [
          Math.min(255, Math.round(field[0] * shade)),
          Math.min(255, Math.round(field[1] * shade)),
          Math.min(255, Math.round(field[2] * shade)),
        ]);
      }
    }
  }
  // From here on each shape overwrites what was drawn before, so the order is background, pole,
  // box, light.
  for (let y = poleTop; y < Math.min(h, horizon + 22); y += 1) {
    for (let x = poleX - 1; x <= poleX + 1; x += 1) set(x, y, [70, 70, 76]);
  }
  // The device box, with its status light.
  for (let y = poleTop + 6; y < poleTop + 22; y += 1) {
    for (let x = poleX - 8; x <= poleX + 8; x += 1) set(x, y, [236, 236, 232]);
  }
  for (let y = poleTop + 9; y < poleTop + 12; y += 1) {
    for (let x = poleX + 3; x <= poleX + 5; x += 1) set(x, y, [40, 200, 90]);
  }
  // With poleTop at its lower bound of 12, this thin line starts at row 2, still inside the image.
  for (let y = poleTop - 10; y < poleTop; y += 1) set(poleX, y, [40, 40, 44]);
  return encodePng(w, h, pixels);
}
