/*
 * Draws a speed reading as a half dial, with a needle and the reading as text. `speedRanges` gives
 * band widths as plain numbers, and the component wraps each one as a factor before handing the
 * bands to `RadialGauge`.
 */
import { speedRanges, valueText } from './gauge-rules';
import { slimNeedle } from './needles';
import { RadialGauge } from './radial-gauge';

interface SpeedGaugeProps {
  readonly lower: number;
  /**
   * Ends the axis and is the sole input to the bands, so changing `lower` moves the axis without
   * moving them.
   */
  readonly upper: number;
  readonly value: number;
}

/** A half dial of four widening bands, green to red, in quarters of the upper bound. */
export function SpeedGauge({ lower, upper, value }: SpeedGaugeProps) {
  return (
    <RadialGauge
      entryMs={1000}
      bottomSpace={25}
      axes={[
        {
          min: lower,
          max: upper,
          start: 180,
          end: 360,
          radiusFactor: 0.95,
          scaleToFit: true,
          ranges: speedRanges(upper).map(({ startWidth, endWidth, ...range }) => ({
            ...range,
            startWidth: { factor: startWidth },
            endWidth: { factor: endWidth },
          })),
          pointers: [slimNeedle(value)],
          annotations: [
            { text: valueText('speed', value), style: { size: 15, weight: 700 }, angle: 90, position: 0.4 },
          ],
        },
      ]}
    />
  );
}
