import { valueText } from './gauge-rules';
import { slimNeedle } from './needles';
import { BODY_COLOUR, material } from './palette';
import { RadialGauge } from './radial-gauge';

interface HumidityGaugeProps {
  readonly lower: number;
  readonly upper: number;
  readonly value: number;
  /** A grid tile's gauge; the full-screen one is not compact. */
  readonly compact?: boolean;
}

const UPPER_HALF = { start: 180, end: 360, scaleToFit: true } as const;
const BAND = { factor: 0.45 } as const;
const zoneText = (text: string, value: number, size: number) =>
  ({
    kind: 'marker',
    shape: 'text',
    value,
    text,
    size: 10,
    offset: { factor: -0.12 },
    textStyle: { size, colour: BODY_COLOUR },
    animationMs: 0,
  }) as const;

/**
 * A tile has no room for zone names beside the dial's ends: there the dial is smaller and the outer
 * names sit higher on its rim, in smaller type, so every name stays inside the tile and off the band.
 */
const LAYOUTS = {
  full: { dial: 0.79, size: 15, names: [20.5, 60.5, 100.5] },
  compact: { dial: 0.68, size: 13, names: [30, 60, 90] },
} as const;

/** A half dial in three comfort zones, named along its rim. */
export function HumidityGauge({ lower, upper, value, compact = false }: HumidityGaugeProps) {
  const layout = LAYOUTS[compact ? 'compact' : 'full'];
  const [dry, normal, humid] = layout.names;
  return (
    <RadialGauge
      bottomSpace={22}
      axes={[
        {
          ...UPPER_HALF,
          min: lower,
          max: upper,
          radiusFactor: layout.dial,
          ranges: [
            { from: lower, to: 30, startWidth: BAND, colour: material.orangeA200 },
            { from: 30, to: 65, startWidth: BAND, colour: '#7AE058' },
            { from: 65, to: upper, startWidth: BAND, colour: '#3599E6' },
          ],
          pointers: [slimNeedle(value)],
        },
        {
          // The zone names sit on a fixed scale of their own, so they stay put whatever the bounds.
          ...UPPER_HALF,
          min: lower,
          max: 120,
          radiusFactor: 0.85,
          pointers: [
            zoneText('Dry', dry, layout.size),
            zoneText('Normal', normal, layout.size),
            zoneText('Humid', humid, layout.size),
          ],
          annotations: [
            {
              text: valueText('humidity', value),
              style: { size: 15, weight: 700 },
              angle: 90,
              position: 0.35,
            },
          ],
        },
      ]}
    />
  );
}
