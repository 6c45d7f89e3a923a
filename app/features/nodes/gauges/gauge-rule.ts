import type { Attribute } from '@/features/nodes/records/attribute';
import type { Node } from '@/features/nodes/records/node';

/**
 * The number at a dot-separated key path in a node's latest data ("sensors.air_temperature"), or
 * null when the path leads nowhere or ends on something that is not a number.
 */
export function gaugeValue(keyPath: string, data: unknown): number | null {
  let current: unknown = data;
  for (const segment of keyPath.split('.')) {
    if (current === null || current === undefined) return null;
    current =
      typeof current === 'object' && !Array.isArray(current)
        ? (current as Record<string, unknown>)[segment]
        : undefined;
  }
  return typeof current === 'number' && Number.isFinite(current) ? current : null;
}

/**
 * Whether an attribute gets a gauge: it has a range and a key path, it is not a position, battery or
 * counter reading, and its current value is present, not 0, and within the range.
 */
export function shouldLoadGauge(attribute: Attribute, node: Node): boolean {
  const { min, max, keyPath, attributeName } = attribute;
  if (min === null || max === null || keyPath === null) return false;
  if (['lat', 'lng', 'battery'].some((part) => keyPath.includes(part))) return false;
  // Without a name the gauge kind cannot be chosen from it; such an attribute gets the default dial.
  if (attributeName?.includes('count')) return false;
  const value = gaugeValue(keyPath, node.data);
  if (value === null || value === 0) return false;
  return value <= max && value >= min;
}
