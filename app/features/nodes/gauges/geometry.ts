/** Angles are in degrees, clockwise from 3 o'clock, so they map directly onto SVG's y-down plane. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Centre {
  readonly cx: number;
  readonly cy: number;
}

export interface Circle extends Centre {
  readonly radius: number;
}

export type Ends = 'flat' | 'curved';

const RAD = Math.PI / 180;

export function polar(cx: number, cy: number, radius: number, angle: number): Point {
  return { x: cx + radius * Math.cos(angle * RAD), y: cy + radius * Math.sin(angle * RAD) };
}

/** The clockwise sweep from `start` to `end`; equal angles mean the full circle. */
export function sweepOf(start: number, end: number): number {
  const sweep = (((end - start) % 360) + 360) % 360;
  return sweep === 0 ? 360 : sweep;
}

/** Where a value sits between the bounds, as a fraction in [0, 1]; an empty scale puts everything at 0. */
export function fractionOf(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

/**
 * The circle a radial axis is drawn on. Centred in the box, or, when scaled to fit, as large as the
 * arc's bounding box (with the centre, where the needles turn) allows, so a half circle fills a wide box.
 */
export function fitCircle(
  width: number,
  height: number,
  start: number,
  sweep: number,
  scaleToFit: boolean,
): Circle {
  if (!scaleToFit) return { cx: width / 2, cy: height / 2, radius: Math.min(width, height) / 2 };
  const points: Point[] = [{ x: 0, y: 0 }, polar(0, 0, 1, start), polar(0, 0, 1, start + sweep)];
  for (let quarter = Math.ceil(start / 90) * 90; quarter < start + sweep; quarter += 90)
    points.push(polar(0, 0, 1, quarter));
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const radius = Math.min(width / (maxX - minX), height / (maxY - minY));
  return {
    cx: width / 2 - (radius * (minX + maxX)) / 2,
    cy: height / 2 - (radius * (minY + maxY)) / 2,
    radius,
  };
}

const f = (n: number) => Number(n.toFixed(3));
const at = (p: Point) => `${f(p.x)} ${f(p.y)}`;

/**
 * The outline of a ring segment between two radii. Curved ends are half circles beyond the angles, as a
 * round stroke cap would draw them, so a curved pointer lines up with a curved axis line.
 */
export function bandPath(
  { cx, cy }: Centre,
  outer: number,
  inner: number,
  from: number,
  to: number,
  ends: Ends = 'flat',
): string {
  const sweep = to - from;
  if (sweep >= 360) {
    // An arc command cannot draw a whole circle; two halves per ring, filled even-odd.
    const ring = (r: number) =>
      `M ${at(polar(cx, cy, r, from))} A ${f(r)} ${f(r)} 0 1 1 ${at(polar(cx, cy, r, from + 180))} ` +
      `A ${f(r)} ${f(r)} 0 1 1 ${at(polar(cx, cy, r, from))} Z`;
    return `${ring(outer)} ${ring(inner)}`;
  }
  const large = sweep > 180 ? 1 : 0;
  const cap = (outer - inner) / 2;
  const endCap = ends === 'curved' ? `A ${f(cap)} ${f(cap)} 0 0 1` : 'L';
  return (
    `M ${at(polar(cx, cy, outer, from))} ` +
    `A ${f(outer)} ${f(outer)} 0 ${large} 1 ${at(polar(cx, cy, outer, to))} ` +
    `${endCap} ${at(polar(cx, cy, inner, to))} ` +
    `A ${f(inner)} ${f(inner)} 0 ${large} 0 ${at(polar(cx, cy, inner, from))} ` +
    `${endCap} ${at(polar(cx, cy, outer, from))} Z`
  );
}

/** A ring segment whose width changes linearly from `fromWidth` to `toWidth`, its outer edge on `outer`. */
export function taperedBandPath(
  centre: Centre,
  outer: number,
  from: number,
  to: number,
  fromWidth: number,
  toWidth: number,
): string {
  if (fromWidth === toWidth) return bandPath(centre, outer, outer - fromWidth, from, to);
  const { cx, cy } = centre;
  const steps = Math.max(2, Math.ceil(Math.abs(to - from) / 2));
  const inner: string[] = [];
  for (let i = steps; i >= 0; i--) {
    const t = i / steps;
    inner.push(at(polar(cx, cy, outer - (fromWidth + (toWidth - fromWidth) * t), from + (to - from) * t)));
  }
  const large = to - from > 180 ? 1 : 0;
  return (
    `M ${at(polar(cx, cy, outer, from))} ` +
    `A ${f(outer)} ${f(outer)} 0 ${large} 1 ${at(polar(cx, cy, outer, to))} ` +
    `L ${inner.join(' L ')} Z`
  );
}

/** A needle lying along +x from the hub at the origin; the caller rotates it to its angle. */
export function needlePath(length: number, hubWidth: number, tipWidth: number): string {
  const hub = hubWidth / 2;
  const tip = tipWidth / 2;
  return `M 0 ${f(-hub)} L ${f(length)} ${f(-tip)} L ${f(length)} ${f(tip)} L 0 ${f(hub)} Z`;
}

/** A triangle of the given size whose tip is at the origin and which points along +x. */
export function trianglePath(size: number): string {
  return `M 0 0 L ${f(-size)} ${f(-size / 2)} L ${f(-size)} ${f(size / 2)} Z`;
}

/** A round step for axis labels that gives at most `maxIntervals` intervals over the span. */
export function niceInterval(span: number, maxIntervals: number): number {
  const raw = span / Math.max(1, maxIntervals);
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5].find((m) => m * magnitude >= raw * (1 - 1e-9));
  return (step ?? 10) * magnitude;
}

/**
 * The major and minor tick values of a scale: majors from the minimum in steps of `interval` up to the
 * maximum, and `minorPerInterval` evenly spaced minors between two majors.
 */
export function tickValues(
  min: number,
  max: number,
  interval: number,
  minorPerInterval: number,
): { major: number[]; minor: number[] } {
  const major: number[] = [];
  const minor: number[] = [];
  if (!(max > min) || !(interval > 0)) return { major, minor };
  const epsilon = interval * 1e-9;
  for (let k = 0; min + k * interval <= max + epsilon; k++) {
    const value = tidy(min + k * interval);
    major.push(value);
    for (let m = 1; m <= minorPerInterval; m++) {
      const between = value + (interval * m) / (minorPerInterval + 1);
      if (between < max - epsilon) minor.push(tidy(between));
    }
  }
  return { major, minor };
}

// Steps of 0.1 add up to 0.30000000000000004; labels and positions want the decimal the user expects.
function tidy(value: number): number {
  return Number(value.toFixed(10));
}
