/*
 * Draws a wind direction as a round card with two needles. `compassNeedles` turns the value in
 * degrees into two positions on an axis of 80 units, and `RadialGauge` places them on a full
 * circle that starts at the top. The axis labels 0, 10, 20 and so on become compass points through
 * `compassPoint`, so 20 reads E.
 */
import { compassNeedles, compassPoint, valueText } from './gauge-rules';
import type { Gradient } from './palette';
import { BODY_COLOUR, ICON_COLOUR, material } from './palette';
import type { RadialNeedle } from './radial-gauge';
import { RadialGauge } from './radial-gauge';

interface CompassGaugeProps {
  readonly value: number;
  readonly compact: boolean;
}

// Hard stops in the middle give each needle a lit and a shaded side.
const SPLIT = [0, 0.5, 0.5, 1];
const HEADING: Gradient = { colours: ['#FF6B78', '#FF6B78', '#E20A22', '#E20A22'], stops: SPLIT };
/**
 * The first half ramps from grey to white and the second is flat grey, unlike the heading's two
 * flat halves.
 */
const TAIL: Gradient = {
  colours: [material.grey, material.white, material.grey, material.grey],
  stops: SPLIT,
};

/** A compass card with a red heading needle and a grey tail pointing the other way. */
export function CompassGauge({ value, compact }: CompassGaugeProps) {
  const { heading, tail } = compassNeedles(value);
  // Takes `at` in axis units, not degrees: for a value of 90 the needles stand at 20 and 60.
  const needle = (at: number, gradient: Gradient, knobColour: string): RadialNeedle => ({
    kind: 'needle',
    value: at,
    length: 0.55,
    hubWidth: 1,
    tipWidth: compact ? 10 : 18,
    colour: '#F67280',
    gradient,
    knob: { radius: compact ? 0.18 : 0.12, colour: knobColour },
    animationMs: 1000,
  });
  return (
    <RadialGauge
      axes={[
        {
          min: 0,
          max: 80,
          interval: 10,
          start: 270,
          end: 270,
          radiusFactor: compact ? 0.9 : 0.8,
          line: { thickness: { factor: 0.1 }, ends: 'flat' },
          ticks: { major: { length: { factor: 0.07 }, thickness: 1.5 }, colour: ICON_COLOUR },
          labels: { style: { size: 12, colour: BODY_COLOUR }, rotate: true, text: compassPoint },
          pointers: [needle(heading, HEADING, material.white), needle(tail, TAIL, material.grey100)],
          annotations: [
            {
              text: valueText('compass', value),
              style: { size: compact ? 9 : 12, weight: 700, colour: material.redA200 },
              angle: 270,
              position: 0.04,
            },
          ],
        },
      ]}
    />
  );
}
