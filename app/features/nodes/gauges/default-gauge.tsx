import { dialValueText } from './gauge-rules';
import { BODY_COLOUR, ICON_COLOUR, material } from './palette';
import { RadialGauge } from './radial-gauge';

interface DefaultGaugeProps {
  readonly lower: number;
  readonly upper: number;
  readonly value: number;
  readonly compact: boolean;
  /** Printed after the value; empty for quantities without a unit. */
  readonly unit: string;
}

/** A plain dial with a scale, for battery voltage and every quantity without a gauge of its own. */
export function DefaultGauge({ lower, upper, value, compact, unit }: DefaultGaugeProps) {
  return (
    <RadialGauge
      axes={[
        {
          min: lower,
          max: upper,
          // A tile's dial is too small for labels inside it: they go around it, clear of hub and needle.
          radiusFactor: compact ? 0.75 : 0.95,
          line: { thickness: { factor: 0.1 }, ends: 'flat' },
          ticks: {
            major: { length: 7, thickness: 1.5 },
            minor: { length: 4, thickness: 1.5 },
            colour: ICON_COLOUR,
          },
          labels: compact
            ? { style: { size: 12, colour: BODY_COLOUR }, offset: 3, outside: true }
            : { style: { size: 14, colour: BODY_COLOUR }, offset: 12 },
          pointers: [
            {
              kind: 'needle',
              value,
              length: 0.7,
              hubWidth: 0,
              tipWidth: compact ? 3 : 4,
              colour: material.red300,
              knob: { radius: 0.05, colour: material.red300 },
              animationMs: 0,
            },
          ],
          annotations: [
            { text: dialValueText(value, unit), style: { size: 15, weight: 700 }, angle: 90, position: 0.9 },
          ],
        },
      ]}
    />
  );
}
