/*
 * Checks Node.fromJson and the location getter against fixed examples with known results. The
 * cases go through read, which lays some extra keys over a minimal record, so a case names just
 * what it varies. They show which odd inputs are tolerated, such as an unknown active value or a
 * coordinate text without a number, and which fail the whole node. The location cases also start
 * from texts, so parsing, holding at the poles and wrapping are exercised together.
 */
import { describe, expect, it } from 'vitest';

import { RecordReadError } from '@/shared/records/json';

import { Node, NodeType } from './node';

/**
 * These are the two keys Node.fromJson cannot do without; the rest may be missing.
 */
const base = { id: 7, title: 'North field' };
/**
 * The extra keys are spread last, so a case can also replace id or title with a bad value.
 */
const read = (extra: Record<string, unknown>) => Node.fromJson({ ...base, ...extra });

describe('Node.fromJson', () => {
  it('reads a full node', () => {
    const node = read({
      dev_eui: 'a84041000181c061',
      node_type_id: 4,
      node_type: 'Didu Vizez',
      node_status_id: 2,
      active: true,
      signal_quality: -97,
      attributes: [{ id: 1, title: 'Temperature', node_attribute: { name: 'temperature' } }],
      data: { decoded: { temperature: 21.5 } },
      lat: '37.95',
      lng: '23.7',
      last_seen: '2023-05-01 13:45:00',
    });
    // The expected date is built from local parts, with month index 4 for May, because the
    // server's text carries no time zone.
    expect(node).toMatchObject({
      id: 7,
      devEUI: 'a84041000181c061',
      title: 'North field',
      type: new NodeType(4, 'Didu Vizez'),
      statusId: 2,
      active: true,
      signalLevel: -97,
      data: { decoded: { temperature: 21.5 } },
      lat: 37.95,
      lng: 23.7,
      lastSeen: new Date(2023, 4, 1, 13, 45, 0),
    });
    expect(node.attributeList?.map((attribute) => attribute.attributeName)).toEqual(['temperature']);
  });

  it('gives defaults for the optional keys', () => {
    // Missing coordinates give 0, not null: null is kept for a text that holds no number.
    expect(read({})).toMatchObject({
      devEUI: null,
      type: new NodeType(-1, 'Undefined'),
      statusId: null,
      active: false,
      signalLevel: null,
      attributeList: null,
      data: null,
      lat: 0,
      lng: 0,
      lastSeen: null,
    });
  });

  it.each([
    [{ lat: 'abc' }, null],
    [{ lat: null, x: '37.95' }, 37.95],
    [{ x: '-12.5' }, -12.5],
    [{ lat: '38.1', x: '37.95' }, 38.1],
    // The older key is not consulted when the first one holds a text that is not a number.
    [{ lat: 'n/a', x: '37.95' }, null],
    [{ lat: null, x: null }, 0],
  ])('reads the latitude of %j as %s', (extra, lat) => {
    expect(read(extra).lat).toBe(lat);
  });

  it('reads the longitude by the same rule', () => {
    expect([{ lng: null, y: '23.7' }, { lng: 'abc' }, {}].map((extra) => read(extra).lng)).toEqual([
      23.7,
      null,
      0,
    ]);
  });

  // The case { lat: null, y: 1 } fails through the older key: lng is missing, so y is read, and 1
  // is not a text.
  it.each([{ lat: 37.9 }, { x: 37.9 }, { lng: true }, { lat: null, y: 1 }, { lat: ['1'] }])(
    'fails on a coordinate that is not a text: %j',
    (extra) => {
      expect(() => read(extra)).toThrow(RecordReadError);
    },
  );

  // Only true and the number 1 make a node active. The text "1" and the number 2 read as inactive
  // instead of failing the record.
  it.each([
    [true, true],
    [1, true],
    [1.0, true],
    [false, false],
    ['1', false],
    [0, false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('reads active %j as %s', (active, expected) => {
    expect(read({ active }).active).toBe(expected);
  });

  it('takes "selected_date_data" when "data" is missing or null, and any JSON value as data', () => {
    expect(read({ data: null, selected_date_data: { a: 1 } }).data).toEqual({ a: 1 });
    expect(read({ selected_date_data: [1, 2] }).data).toEqual([1, 2]);
    expect(read({ data: 'raw', selected_date_data: { a: 1 } }).data).toBe('raw');
  });

  // The format is strict: two-digit month and day, a space before the time, seconds present, an
  // hour below 24 and a day that exists. An empty text fails too, while null counts as absent.
  it.each([
    '2023-5-1 13:45:00',
    '2023-02-30 10:00:00',
    '2023-05-01T13:45:00',
    '2023-05-01 13:45',
    '2023-05-01 24:00:00',
    '',
    1682948700,
  ])('fails on a last_seen of %j', (lastSeen) => {
    expect(() => read({ last_seen: lastSeen })).toThrow('"last_seen" must be');
  });

  it('reads a null last_seen as absent', () => {
    expect(read({ last_seen: null }).lastSeen).toBeNull();
  });

  // A fault inside one attribute fails the node as a whole, and a null node_attribute gives the
  // same message as a missing one.
  it.each([
    [{ id: '7' }, '"id" must be an integer'],
    [{ id: 7.5 }, '"id" must be an integer'],
    [{ title: null }, '"title" must be a text'],
    [{ dev_eui: 42 }, '"dev_eui" must be a text'],
    [{ node_type_id: '4' }, '"node_type_id" must be an integer'],
    [{ node_type: 3 }, '"node_type" must be a text'],
    [{ signal_quality: -97.5 }, '"signal_quality" must be an integer'],
    [{ attributes: {} }, '"attributes" must be an array'],
    [{ attributes: [{ id: 1, title: 'T', node_attribute: null }] }, '"node_attribute" must be an object'],
    [{ attributes: [{ id: 1, title: 'T' }] }, '"node_attribute" must be an object'],
  ])('fails the whole node on %j', (extra, message) => {
    expect(() => read(extra)).toThrow(message);
  });
});

describe('Node.location', () => {
  const at = (lat: string | null, lng: string | null) => read({ lat, lng }).location;

  // For 190: (190 + 180) % 360 = 10, and 10 − 180 = −170. For −190 the remainder is −10, so 360 is
  // added to get 350, and 350 − 180 = 170. The upper end is excluded, which is why 180 becomes
  // −180.
  it.each([
    ['37.95', '23.7', 37.95, 23.7],
    ['95', '0', 90, 0],
    ['-91.5', '0', -90, 0],
    ['0', '190', 0, -170],
    ['0', '180', 0, -180],
    ['0', '-180', 0, -180],
    ['0', '-190', 0, 170],
    ['0', '540', 0, -180],
    ['0', '179.5', 0, 179.5],
    ['0', '-725', 0, -5],
  ])('puts lat %s, lng %s at %s, %s', (lat, lng, latitude, longitude) => {
    expect(at(lat, lng)).toEqual({ latitude, longitude });
  });

  // Both texts are read as null, and location puts 0 in their place.
  it('puts absent coordinates at 0', () => {
    expect(at('abc', 'n/a')).toEqual({ latitude: 0, longitude: 0 });
  });
});
