/*
 * Checks which attributes earn a gauge and what number a key path yields from node data. The first
 * table builds its inputs with the records' own `fromJson`, so text bounds such as '50' pass
 * through parsing before the rule sees them.
 */
import { describe, expect, it } from 'vitest';

import { Attribute } from '@/features/nodes/records/attribute';
import { Node } from '@/features/nodes/records/node';

import { gaugeValue, shouldLoadGauge } from './gauge-rule';

/**
 * The base passes the rule for a reading between 0 and 50; `fields` is spread last, so a row's
 * override wins.
 */
const attribute = (fields: Record<string, unknown>) =>
  Attribute.fromJson({
    id: 1,
    title: 'T',
    node_attribute: { name: 'air_temperature' },
    min: '0',
    max: '50',
    key_path: 'sensors.t',
    ...fields,
  });
const node = (data: unknown) => Node.fromJson({ id: 9, title: 'N', data });

// The value at min needs a min of -10, because 0 is refused even inside 0 to 50. The battery row's
// 3.6 is within range, so its refusal comes from the key path.
describe('shouldLoadGauge', () => {
  it.each([
    ['a value inside the range', {}, { sensors: { t: 21.5 } }, true],
    ['the value at max', {}, { sensors: { t: 50 } }, true],
    ['just above max', {}, { sensors: { t: 50.1 } }, false],
    ['the value at min (not 0)', { min: '-10' }, { sensors: { t: -10 } }, true],
    ['below min', { min: '5' }, { sensors: { t: 4 } }, false],
    ['a value of 0', {}, { sensors: { t: 0 } }, false],
    ['no value', {}, { sensors: {} }, false],
    ['a text value', {}, { sensors: { t: '21' } }, false],
    ['no min', { min: null }, { sensors: { t: 21 } }, false],
    ['no max', { max: 'n/a' }, { sensors: { t: 21 } }, false],
    ['no key path', { key_path: null }, { sensors: { t: 21 } }, false],
    ['a key path with lat', { key_path: 'gps.lat' }, { gps: { lat: 21 } }, false],
    ['a key path with lng', { key_path: 'gps.lng' }, { gps: { lng: 21 } }, false],
    ['a key path with battery', { key_path: 'decoded.battery' }, { decoded: { battery: 3.6 } }, false],
    ['a name with count', { node_attribute: { name: 'packet_count' } }, { sensors: { t: 21 } }, false],
    ['thresholds below max do not matter', { upper_threshold: '30' }, { sensors: { t: 35 } }, true],
  ])('%s → %s', (_name, fields, data, expected) => {
    expect(shouldLoadGauge(attribute(fields), node(data))).toBe(expected);
  });
});

// A path that runs on past a null or a number gives null, as does one ending on an array.
describe('gaugeValue', () => {
  it.each([
    ['a.b.c', { a: { b: { c: 2.5 } } }, 2.5],
    ['a', { a: 3 }, 3],
    ['a.b', { a: null }, null],
    ['a.b', { a: 4 }, null],
    ['a.x', { a: { b: 1 } }, null],
    ['a', null, null],
    ['a', { a: [1] }, null],
  ])('%s of %j → %s', (path, data, expected) => {
    expect(gaugeValue(path, data)).toBe(expected);
  });
});
