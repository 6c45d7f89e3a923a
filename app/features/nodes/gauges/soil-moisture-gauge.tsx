/*
 * Draws a soil moisture reading on a horizontal linear scale that runs from `lower` to `max`. One
 * band shading from blue into brown lies behind two markers, a triangle and a text worded by
 * `valueText`. Both markers take the same `value` and the same 1000 ms, so the text keeps pace
 * with the triangle.
 */
import { valueText } from './gauge-rules';
import { LinearGauge } from './linear-gauge';
import { BODY_COLOUR, ICON_COLOUR, material } from './palette';

interface SoilMoistureGaugeProps {
  /**
   * Moves the start of the axis but not the coloured band: with bounds 20 and 60 the band still
   * spans 0 to 100, past both ends.
   */
  readonly lower: number;
  readonly max: number;
  readonly value: number;
}

/** A cut through the ground: water over soil, with the reading marked on top. */
export function SoilMoistureGauge({ lower, max, value }: SoilMoistureGaugeProps) {
  return (
    <LinearGauge
      orientation="horizontal"
      min={lower}
      max={max}
      entryMs={1000}
      track={{ thickness: 2, ends: 'flat', colour: ICON_COLOUR }}
      ticks={{ major: 6, minor: 2, thickness: 1, colour: ICON_COLOUR }}
      labels={{ style: { size: 12, italic: true, colour: BODY_COLOUR } }}
      ranges={[
        {
          // Percent of volume, whatever the attribute's own bounds.
          from: 0,
          to: 100,
          width: 80,
          gradient: {
            direction: 'across',
            colours: [
              material.lightBlue200,
              material.lightBlue300,
              material.lightBlue,
              material.brown300,
              material.brown400,
              material.brown700,
            ],
          },
        },
      ]}
      markers={[
        {
          kind: 'inverted-triangle',
          value,
          size: 15,
          colour: material.lightBlue50,
          elevation: 2,
          offset: 0,
          animationMs: 1000,
        },
        {
          kind: 'text',
          value,
          text: valueText('soil-moisture', value),
          width: 33,
          height: 20,
          offset: 15,
          style: { size: 14, weight: 700, colour: material.lightBlue50 },
          animationMs: 1000,
        },
      ]}
    />
  );
}
