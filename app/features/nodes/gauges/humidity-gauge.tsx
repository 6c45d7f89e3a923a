import { RadialGauge } from './radial-gauge';
import { valueText } from './gauge-rules';
import { slimNeedle } from './needles';
import { BODY_COLOUR, material } from './palette';

interface HumidityGaugeProps {
  readonly lower: number;
  readonly upper: number;
  readonly value: number;
}

const UPPER_HALF = { start: 180, end: 360, scaleToFit: true } as const;
const BAND = { factor: 0.45 } as const;
const zoneText = (text: string, value: number) =>
  ({
    kind: 'marker',
    shape: 'text',
    value,
    text,
    size: 10,
    offset: { factor: -0.12 },
    textStyle: { size: 15, colour: BODY_COLOUR },
    animationMs: 0,
  }) as const;

/** A half dial in three comfort zones, named along its rim. */
export function HumidityGauge({ lower, upper, value }: HumidityGaugeProps) {
  return (
    <RadialGauge
      bottomSpace={22}
      axes={[
        {
          ...UPPER_HALF,
          min: lower,
          max: upper,
          radiusFactor: 0.79,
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
          pointers: [zoneText('Dry', 20.5), zoneText('Normal', 60.5), zoneText('Humid', 100.5)],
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
