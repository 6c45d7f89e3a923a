/*
 * Covers the rules for giving an attribute a gauge, the lookup of a reading by its dotted path,
 * the map link, and the loading of a node page. The first three are plain calls on small values.
 * The last runs the controller in a container with a fake server behind it, first failing, then
 * answering.
 */
import { describe, expect, it } from 'vitest';

import { gaugeValue } from '../../extensions/extensions';
import { Attribute } from '../../models/node/attribute';
import { Node } from '../../models/node/node';
import { fakeServerContainer } from '../../testing/http';
import { openMemoryPrefs } from '../../testing/prefs';
import { googleMapsLink, nodeMeasurmentControllerPod, shouldLoadGauge } from './node-gauges-controller';

/**
 * A row's fields are spread last and replace these defaults, which alone pass the check for a
 * reading such as 21.5. A row that overrides one field therefore shows what that field decides.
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

describe('shouldLoadGauge', () => {
  // The excluded names and paths carry readings inside 0 to 50, so the range cannot be what
  // refuses them: battery 3.6 would fit. A reading of 0 fits as well, yet gets no gauge.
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

describe('gaugeValue', () => {
  // A path that breaks off, meets null or a number halfway, or ends at something other than a
  // number gives null and does not throw.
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

describe('node page', () => {
  it('links the position in the Google Maps search form', () => {
    expect(googleMapsLink(37.95, 23.7)).toBe('https://www.google.com/maps/search/?api=1&query=37.95,23.7');
    // Whole numbers keep one decimal in the link: 38 becomes 38.0.
    expect(googleMapsLink(38, 0)).toBe('https://www.google.com/maps/search/?api=1&query=38.0,0.0');
  });

  it('loads the node, and shows a failure that reloading can mend', async () => {
    await openMemoryPrefs({ access_token_key: 't' });
    // Read at each request, so flipping it changes the next answer within the same container.
    let fail = true;
    const { container } = fakeServerContainer({
      'GET /api/node/entry/9': () =>
        fail
          ? { status: 500, json: { message: 'Server Error' } }
          : { json: { entry: { id: 9, title: 'N' } } },
    });
    const member = nodeMeasurmentControllerPod(9);
    // Listening builds the controller, whose constructor already sends the request.
    container.listen(member, () => {});
    await new Promise((r) => setTimeout(r, 0));
    expect(container.read(member)).toMatchObject({ status: 'error' });
    fail = false;
    // Reloading replaces the controller: the new one starts at loading and asks the server again.
    container.invalidate(member);
    expect(container.read(member).status).toBe('loading');
    await new Promise((r) => setTimeout(r, 0));
    expect(container.read(member)).toMatchObject({ status: 'data', value: { id: 9, title: 'N' } });
  });
});
