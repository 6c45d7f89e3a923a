/*
 * Checks how `Attribute.fromJson` turns a server object into a record and which inputs it rejects.
 * Cases go through `read`, which spreads overrides over a minimal valid object, so each one states
 * only the keys it is about. An override replaces a top-level key whole: a case that passes
 * `node_attribute` drops the base name with it.
 */
import { describe, expect, it } from 'vitest';

import { Attribute } from './attribute';

const base = { id: 3, title: 'Soil moisture', node_attribute: { name: 'soil_moisture' } };
const read = (extra: Record<string, unknown>) => Attribute.fromJson({ ...base, ...extra });

describe('Attribute.fromJson', () => {
  it('reads the gauge fields', () => {
    expect(
      read({
        min: '0',
        max: 100,
        key_path: 'decoded.moisture',
        upper_threshold: '60',
        lower_threshold: '10',
      }),
    ).toEqual(new Attribute(3, 'Soil moisture', 'soil_moisture', 0, 100, 'decoded.moisture', '60', '10'));
  });

  // A text bound goes through `parseDecimal`, so '12.5' becomes 12.5, while 'n/a' and '' give null
  // instead of an error.
  it.each([
    ['12.5', 12.5],
    [12, 12],
    [-0.5, -0.5],
    ['n/a', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('reads a bound of %j as %s', (max, expected) => {
    expect(read({ max }).max).toBe(expected);
    expect(read({ min: max }).min).toBe(expected);
  });

  it('leaves the name absent when "node_attribute" has none', () => {
    expect(read({ node_attribute: {} }).attributeName).toBeNull();
    expect(read({ node_attribute: { name: null } }).attributeName).toBeNull();
  });

  it('accepts the keys it does not keep when they have their types or are absent', () => {
    const attribute = read({
      node_type_id: 4,
      node_attribute_id: null,
      accuracy: '0.1',
      comments: null,
      active: 'yes',
      created_at: '2023-05-01T10:00:00.000000Z',
      updated_at: '2023-05-01 10:00:00',
    });
    // Reaching this line is the point: a wrongly typed key would already have thrown in `read`.
    expect(attribute.id).toBe(3);
  });

  // `true` and `{}` fail where 'n/a' passed above, because only a text may hold something that is
  // not a number; other kinds reach `json.number`.
  it.each([
    [{ max: true }, '"max" must be a number'],
    [{ min: {} }, '"min" must be a number'],
    [{ node_attribute: null }, '"node_attribute" must be an object'],
    [{ node_attribute: 'soil' }, '"node_attribute" must be an object'],
    [{ node_attribute: { name: 5 } }, '"name" must be a text'],
    [{ upper_threshold: 60 }, '"upper_threshold" must be a text'],
    [{ key_path: ['a'] }, '"key_path" must be a text'],
    [{ node_type_id: '4' }, '"node_type_id" must be an integer'],
    [{ node_attribute_id: 1.5 }, '"node_attribute_id" must be an integer'],
    [{ accuracy: 0.1 }, '"accuracy" must be a text'],
    [{ comments: 1 }, '"comments" must be a text'],
    [{ created_at: 'yesterday' }, '"created_at" must be an ISO-8601 date-time'],
    [{ updated_at: '2023-13-01T00:00:00Z' }, '"updated_at" must be an ISO-8601 date-time'],
    [{ created_at: 1682935200 }, '"created_at" must be a text'],
    [{ id: null }, '"id" must be an integer'],
    [{ title: undefined }, '"title" must be a text'],
  ])('fails on %j', (extra, message) => {
    expect(() => read(extra)).toThrow(message);
  });
});
