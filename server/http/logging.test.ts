/*
 * Checks that maskedUrl hides the value of each api_key pair, even when the key is
 * percent-encoded, and leaves other addresses unchanged.
 */
import { describe, expect, it } from 'vitest';

import { maskedUrl } from './logging';

describe('logged request addresses', () => {
  // %5F and %61 decode to "_" and "a", so those keys match, yet they are logged as sent. %E0%A4%A
  // cannot be decoded and is compared as it stands, while later pairs are still masked.
  it.each([
    [
      '/admin/gateway_kml_layers?api_key=KEY&latitude=38',
      '/admin/gateway_kml_layers?api_key=[hidden]&latitude=38',
    ],
    [
      '/admin/gateway_kml_layers?latitude=38&api%5Fkey=KEY',
      '/admin/gateway_kml_layers?latitude=38&api%5Fkey=[hidden]',
    ],
    ['/admin/gateway_kml_layers?%61pi_key=KEY', '/admin/gateway_kml_layers?%61pi_key=[hidden]'],
    [
      '/admin/gateway_kml_layers?api_key=A&api_key=B',
      '/admin/gateway_kml_layers?api_key=[hidden]&api_key=[hidden]',
    ],
    ['/admin/gateway_kml_layers?api_key', '/admin/gateway_kml_layers?api_key=[hidden]'],
    [
      '/admin/gateway_kml_layers?%E0%A4%A=1&api_key=KEY',
      '/admin/gateway_kml_layers?%E0%A4%A=1&api_key=[hidden]',
    ],
  ])('hide the API key of %s', (url, logged) => {
    expect(maskedUrl(url)).toBe(logged);
  });

  it.each(['/api/node?page=2&order_by=title', '/api/node', '/admin/gateway_kml_layers?my_api_key=1'])(
    'keep %s as it is',
    (url) => {
      expect(maskedUrl(url)).toBe(url);
    },
  );
});
