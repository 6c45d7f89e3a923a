import { valueText } from './gauge-rules';
import { LinearGauge } from './linear-gauge';
import { BODY_COLOUR, ICON_COLOUR, material } from './palette';

interface TemperatureGaugeProps {
  readonly lower: number;
  readonly upper: number;
  readonly value: number;
}

/** A thermometer: the whole scale as a cold-to-hot bar, with the reading pointed at from the left. */
export function TemperatureGauge({ lower, upper, value }: TemperatureGaugeProps) {
  // A scale that starts at −20 reaches deeper into the cold, so blue takes less of it.
  const coldStop = lower === -20 ? 0.1 : 0.3;
  return (
    <LinearGauge
      orientation="vertical"
      min={lower}
      max={upper}
      rightSpace={35}
      ticks={{ major: 4, minor: 2, thickness: 1, offset: 10, colour: ICON_COLOUR }}
      labels={{ style: { size: 12, italic: true, colour: BODY_COLOUR }, offset: 15 }}
      bars={[
        {
          to: upper,
          thickness: 25,
          ends: 'curved',
          gradient: {
            direction: 'along',
            colours: [material.blueA200, material.lightGreen, material.orange200, material.red],
            stops: [coldStop, 0.5, 0.6, 0.9],
          },
        },
      ]}
      markers={[
        {
          kind: 'inverted-triangle',
          value,
          size: 15,
          colour: material.red300,
          elevation: 2,
          offset: 10,
          animationMs: 1000,
        },
        {
          kind: 'text',
          value,
          text: valueText('temperature', value),
          width: 45,
          height: 20,
          offset: 25,
          style: { size: 14, weight: 500, colour: material.red300 },
          animationMs: 1000,
        },
      ]}
    />
  );
}
