/*
 * Checks the coverage page's address in two ways: as exact text for a table of keys and positions,
 * and as the parameters a standard URL parser reads back from it. The table pins the order of the
 * parameters, the number format and the escaping together, so a change to one of them fails under
 * the row that describes it.
 */
import { describe, expect, it } from 'vitest';

import { coverageUrl } from './coverage-url';

const ORIGIN = 'https://platform.test';

describe('coverageUrl', () => {
  it.each([
    [
      'a whole latitude with its decimal point',
      'k1',
      38,
      23.7275388,
      'api_key=k1&latitude=38.0&longitude=23.7275388',
    ],
    ['a negative longitude', 'k1', 51.4779, -0.0015, 'api_key=k1&latitude=51.4779&longitude=-0.0015'],
    ['whole negative numbers', 'k1', -33, -70, 'api_key=k1&latitude=-33.0&longitude=-70.0'],
    ['a tiny latitude without exponent form', 'k1', 1e-7, 0, 'api_key=k1&latitude=0.0000001&longitude=0.0'],
    [
      'a typical key unchanged',
      'Ab3_9-x.Z~',
      37.9838,
      23.7275,
      'api_key=Ab3_9-x.Z~&latitude=37.9838&longitude=23.7275',
    ],
    [
      'a key with "&" and "="',
      'a&latitude=0',
      38,
      23,
      'api_key=a%26latitude%3D0&latitude=38.0&longitude=23.0',
    ],
    ['a key with "#"', 'a#b', 38, 23, 'api_key=a%23b&latitude=38.0&longitude=23.0'],
    [
      'a key with blanks and non-Latin letters',
      'κλειδί 1',
      38,
      23,
      'api_key=%CE%BA%CE%BB%CE%B5%CE%B9%CE%B4%CE%AF%201&latitude=38.0&longitude=23.0',
    ],
  ])('writes %s', (_, apiKey, latitude, longitude, query) => {
    expect(coverageUrl(ORIGIN, apiKey, { latitude, longitude })).toBe(
      `${ORIGIN}/admin/gateway_kml_layers?${query}`,
    );
  });

  it('keeps every parameter whole when the address is read back', () => {
    // Left unescaped, "&" would add a second longitude, "#" would end the query and "%20" would
    // come back as a blank.
    const apiKey = 'k&longitude=1#frag?x=%20';
    const url = new URL(coverageUrl(ORIGIN, apiKey, { latitude: 38, longitude: -23.5 }));
    expect(url.origin + url.pathname).toBe(`${ORIGIN}/admin/gateway_kml_layers`);
    expect(url.hash).toBe('');
    // Spreading the pairs keeps their order and repeats, so an extra parameter fails here, where a
    // lookup by name could miss it.
    expect([...url.searchParams]).toEqual([
      ['api_key', apiKey],
      ['latitude', '38.0'],
      ['longitude', '-23.5'],
    ]);
  });
});
