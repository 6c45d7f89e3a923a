import type { GaugeUnit } from '@/shared/i18n/message-types';
import { parseDecimal } from '@/shared/records/number-text';

import { material } from './palette';

/** What a gauge needs of a node attribute; the node record's `Attribute` fits it. */
export interface GaugeAttribute {
  readonly title: string;
  readonly attributeName?: string | null;
  readonly min?: number | null;
  readonly max?: number | null;
  readonly keyPath?: string | null;
  readonly thresholdHigh?: string | null;
  readonly thresholdLow?: string | null;
}

/** Every kind of gauge the node page shows. */
export const gaugeKinds = [
  'temperature',
  'humidity',
  'compass',
  'speed',
  'soil-moisture',
  'air-pressure',
  'solar',
  'battery',
  'default',
] as const;
export type GaugeKind = (typeof gaugeKinds)[number];

// Tested in this order; the first kind with a matching part wins.
const KIND_BY_NAME: readonly (readonly [GaugeKind, readonly string[]])[] = [
  ['temperature', ['temp']],
  ['humidity', ['humidity']],
  ['compass', ['direction']],
  ['speed', ['speed', 'gust']],
  ['soil-moisture', ['moist', 'volumetric']],
  ['air-pressure', ['pressure']],
  ['solar', ['radiation']],
  ['battery', ['battery']],
];

/** The gauge for an attribute's machine name; a missing name gets the default dial. */
export function gaugeKind(attributeName: string | null | undefined): GaugeKind {
  const name = attributeName ?? '';
  return KIND_BY_NAME.find(([, parts]) => parts.some((part) => name.includes(part)))?.[0] ?? 'default';
}

export interface GaugeBounds {
  readonly lower: number;
  readonly upper: number;
  /** The attribute's own maximum, which the soil-moisture gauge spans instead of the upper threshold. */
  readonly max: number;
}

// Only reached by an attribute the node page would not give a gauge; a plain percentage scale.
const FALLBACK_MIN = 0;
const FALLBACK_MAX = 100;

/** Thresholds narrow the scale; one that is not a decimal number is ignored and the attribute's bound used. */
export function gaugeBounds(attribute: GaugeAttribute): GaugeBounds {
  const threshold = (text: string | null | undefined) => (text == null ? null : parseDecimal(text));
  const min = attribute.min ?? FALLBACK_MIN;
  const max = attribute.max ?? FALLBACK_MAX;
  return {
    lower: threshold(attribute.thresholdLow) ?? min,
    upper: threshold(attribute.thresholdHigh) ?? max,
    max,
  };
}

/** The bound above which the gauge shows the out-of-bounds notice. */
export function noticeBound(kind: GaugeKind, bounds: GaugeBounds): number {
  return kind === 'soil-moisture' ? bounds.max : bounds.upper;
}

function fixed(value: number, decimals: number): string {
  const text = value.toFixed(decimals);
  // A reading that rounds to zero is shown without a sign.
  return Number(text) === 0 ? (0).toFixed(decimals) : text;
}

/** The default dial's value text; the unit follows a blank even when it is empty. */
export function dialValueText(value: number, unit: string): string {
  return `${fixed(value, 1)} ${unit}`;
}

/** The value text of each gauge with a quantity of its own; the default dial uses `dialValueText`. */
export function valueText(kind: Exclude<GaugeKind, 'battery' | 'default'>, value: number): string {
  switch (kind) {
    case 'temperature':
      return `${fixed(value, 0)}°C`;
    case 'humidity':
      return `${fixed(value, 0)}%`;
    case 'compass':
      return `${fixed(value, 0)}º`;
    case 'speed':
      return `${fixed(value, 1)} m/s`;
    case 'soil-moisture':
      return ` ${fixed(value, 0)}%`;
    case 'air-pressure':
      return `${fixed(value, 0)} Pa`;
    case 'solar':
      return `${fixed(value, 0)} w/m²`;
  }
}

const SPOKEN: Record<GaugeKind, { unit: GaugeUnit | null; decimals: number }> = {
  temperature: { unit: 'celsius', decimals: 0 },
  humidity: { unit: 'percent', decimals: 0 },
  compass: { unit: 'degrees', decimals: 0 },
  speed: { unit: 'metresPerSecond', decimals: 1 },
  'soil-moisture': { unit: 'percent', decimals: 0 },
  'air-pressure': { unit: 'pascals', decimals: 0 },
  solar: { unit: 'wattsPerSquareMetre', decimals: 0 },
  battery: { unit: 'volts', decimals: 1 },
  default: { unit: null, decimals: 1 },
};

/** A gauge's reading for screen readers: the number as the gauge shows it, and its unit's name. */
export function gaugeReading(kind: GaugeKind, value: number): { number: string; unit: GaugeUnit | null } {
  const { unit, decimals } = SPOKEN[kind];
  return { number: fixed(value, decimals), unit };
}

/** Bound texts printed beside an arc. */
export function boundText(value: number): string {
  return fixed(value, 0);
}

// The compass card runs from 0 to 80 around the circle, so one unit is 4.5° of heading.
const DEGREES_PER_UNIT = 4.5;
const COMPASS_POINTS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW', 'N'];

/** Heading and tail needles of a wind direction in degrees, in compass axis units. */
export function compassNeedles(degrees: number): { heading: number; tail: number } {
  const heading = degrees / DEGREES_PER_UNIT;
  return { heading, tail: degrees >= 180 ? heading - 40 : heading + 40 };
}

/** The compass card's label for an axis label ("0" … "80"); other texts stay as they are. */
export function compassPoint(label: string): string {
  const index = Number(label) / 10;
  return Number.isInteger(index) ? (COMPASS_POINTS[index] ?? label) : label;
}

export interface SpeedRange {
  readonly from: number;
  readonly to: number;
  readonly startWidth: number;
  readonly endWidth: number;
  readonly colour: string;
}

/** Four bands in quarters of the upper bound, each one unit short of the next, widening outwards. */
export function speedRanges(upper: number): SpeedRange[] {
  const q = upper / 4;
  return [
    { from: 0, to: q - 1, startWidth: 0, endWidth: 0.1, colour: material.green },
    { from: q, to: 2 * q - 1, startWidth: 0.1, endWidth: 0.15, colour: material.lime },
    { from: 2 * q, to: 3 * q - 1, startWidth: 0.15, endWidth: 0.2, colour: material.orangeA200 },
    { from: 3 * q, to: upper, startWidth: 0.2, endWidth: 0.25, colour: material.red400 },
  ];
}

/**
 * Solar readings rescaled so the axis always spans 100 units, which keeps the fixed 0–100 band and
 * its gradient the same whatever the bounds. An empty or reversed span is left unscaled.
 */
export function solarScale(lower: number, upper: number, value: number) {
  const span = upper - lower;
  const factor = span > 0 ? 100 / span : 1;
  return { min: lower * factor, max: upper * factor, value: value * factor };
}
