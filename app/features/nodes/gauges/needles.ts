import { material } from './palette';
import type { RadialNeedle } from './radial-gauge';

/** The slim red needle shared by the humidity, speed and solar gauges. */
export function slimNeedle(value: number): RadialNeedle {
  return {
    kind: 'needle',
    value,
    length: 0.7,
    hubWidth: 1,
    tipWidth: 5,
    colour: material.red300,
    knob: { radius: 0.08, colour: material.red100 },
    animationMs: 1000,
  };
}
