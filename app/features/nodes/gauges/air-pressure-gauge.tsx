import { boundText, valueText } from './gauge-rules';
import { BODY_LARGE, BODY_MEDIUM, material } from './palette';
import { RadialGauge } from './radial-gauge';

interface AirPressureGaugeProps {
  readonly lower: number;
  readonly upper: number;
  readonly value: number;
  readonly compact: boolean;
}

/** An open ring filled up to the reading, teal through orange, with its bounds at the two ends. */
export function AirPressureGauge({ lower, upper, value, compact }: AirPressureGaugeProps) {
  const thickness = compact ? 8 : 20;
  // The reading sits under a spacer, so the pair is centred a little below the point it hangs from.
  const gap = compact ? 10 : 50;
  // The bounds hang below the ring's ends: a tile keeps room for them under the ring, so they stay off
  // its bottom edge.
  const boundStyle = compact ? BODY_MEDIUM : BODY_LARGE;
  return (
    <RadialGauge
      bottomSpace={compact ? 12 : 0}
      axes={[
        {
          min: lower,
          max: upper,
          line: { thickness, ends: 'curved' },
          pointers: [
            {
              kind: 'range-pointer',
              value,
              width: thickness,
              ends: 'curved',
              gradient: {
                colours: [material.teal, material.green, material.lime, material.yellow, material.orange],
                sweep: 360,
              },
              animationMs: 1000,
            },
            {
              kind: 'marker',
              shape: 'circle',
              value,
              size: compact ? 7 : 17,
              colour: material.white,
              animationMs: 1000,
            },
          ],
          annotations: [
            {
              text: valueText('air-pressure', value),
              style: compact ? { size: 15 } : { size: 25 },
              angle: 270,
              position: 0.1,
              dy: gap / 2,
            },
            { text: boundText(lower), style: boundStyle, angle: 124, position: 1.15 },
            { text: boundText(upper), style: boundStyle, angle: 54, position: 1.15 },
          ],
        },
      ]}
    />
  );
}
