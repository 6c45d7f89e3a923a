import { boundText, solarScale, valueText } from './gauge-rules';
import { slimNeedle } from './needles';
import { BODY_LARGE, BODY_MEDIUM, material } from './palette';
import { RadialGauge } from './radial-gauge';

interface SolarGaugeProps {
  readonly lower: number;
  readonly upper: number;
  readonly value: number;
  /** A grid tile's gauge; the full-screen one is not compact. */
  readonly compact?: boolean;
}

/** A half dial glowing from orange to red, with the bounds under its two ends. */
export function SolarGauge({ lower, upper, value, compact = false }: SolarGaugeProps) {
  const scaled = solarScale(lower, upper, value);
  // In a tile the dial is as wide as the tile: the bounds sit under the middle of the band's ends and the
  // reading moves up, so that neither reaches the tile's edges.
  const bound = (bound: number, angle: number) => ({
    text: boundText(bound),
    style: BODY_LARGE,
    angle,
    position: compact ? 0.8 : 0.85,
    dy: 20,
  });
  return (
    <RadialGauge
      bottomSpace={40}
      axes={[
        {
          min: scaled.min,
          max: scaled.max,
          start: 180,
          end: 360,
          scaleToFit: true,
          ranges: [
            {
              from: 0,
              to: 100,
              startWidth: { factor: 0.4 },
              gradient: { colours: [material.orangeA200, material.orange, material.redA200] },
            },
          ],
          pointers: [slimNeedle(scaled.value)],
          annotations: [
            bound(lower, 175),
            bound(upper, 5),
            {
              text: valueText('solar', value),
              style: BODY_MEDIUM,
              angle: 90,
              position: compact ? 0.4 : 0.55,
            },
          ],
        },
      ]}
    />
  );
}
