/*
 * Checks how raw build variables and the serving address become deployment settings, or a
 * SettingsError. Each case passes a plain object as the environment, so nothing depends on the
 * variables of the real build. The first group covers the platform origin and the OAuth client,
 * the second the tile templates, whose defaults are built from that same origin.
 */
import { describe, expect, it } from 'vitest';

import { DEMO_CLIENT_SECRET, SettingsError, mapTilesOf, readDeploymentSettings } from './config';

describe('readDeploymentSettings', () => {
  // A configured address is cut down to its origin, so "/some/path" is dropped. The blank value
  // trims to an empty string, which is falsy, and the serving address is used instead.
  it.each([
    [{}, 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    [{}, 'http://localhost:5173', 'http://localhost:5173'],
    [
      { VITE_PLATFORM_URL: 'https://platform.example.com/some/path' },
      'http://127.0.0.1:8787',
      'https://platform.example.com',
    ],
    [{ VITE_PLATFORM_URL: '  ' }, 'https://field.example.com', 'https://field.example.com'],
  ])('uses %j served from %s → %s', (env, servedFrom, origin) => {
    expect(readDeploymentSettings(env, servedFrom).platformOrigin).toBe(origin);
  });

  it.each([
    [{ VITE_PLATFORM_URL: 'http://platform.example.com' }, 'http://127.0.0.1'],
    [{}, 'http://192.168.1.20:8787'],
    [{ VITE_PLATFORM_URL: 'ftp://localhost' }, 'http://127.0.0.1'],
    [{ VITE_PLATFORM_URL: 'not a url' }, 'http://127.0.0.1'],
  ])('refuses %j served from %s', (env, servedFrom) => {
    expect(() => readDeploymentSettings(env, servedFrom)).toThrow(SettingsError);
  });

  it('defaults the client id and secret to the demo server development values', () => {
    expect(readDeploymentSettings({}, 'http://localhost')).toMatchObject({
      oauthClientId: '2',
      oauthClientSecret: DEMO_CLIENT_SECRET,
    });
    expect(
      readDeploymentSettings(
        { VITE_OAUTH_CLIENT_ID: '7', VITE_OAUTH_CLIENT_SECRET: 'x'.repeat(40) },
        'http://localhost',
      ),
    ).toMatchObject({ oauthClientId: '7', oauthClientSecret: 'x'.repeat(40) });
  });
});

describe('map tile settings', () => {
  it('defaults to the tiles of the platform server', () => {
    expect(readDeploymentSettings({}, 'http://127.0.0.1:8787').mapTiles).toEqual({
      satellite: 'http://127.0.0.1:8787/tiles/satellite/{z}/{x}/{y}.png',
      labels: 'http://127.0.0.1:8787/tiles/labels/{z}/{x}/{y}.svg',
    });
    expect(
      readDeploymentSettings({ VITE_PLATFORM_URL: 'https://platform.example.com' }, 'http://localhost')
        .mapTiles?.satellite,
    ).toBe('https://platform.example.com/tiles/satellite/{z}/{x}/{y}.png');
  });

  // Outer spaces are trimmed, but the braces must survive. Placeholders become "0" just in the
  // copy that is parsed for the origin check, so `{s}` passes as host "0.tiles.example.com".
  it('keeps configured templates as written, braces and subdomains included', () => {
    const env = {
      VITE_MAP_SATELLITE_TILES: ' https://{s}.tiles.example.com/sat/{z}/{y}/{x}.jpg?key=k ',
      VITE_MAP_LABEL_TILES: 'https://tiles.example.com/labels/{z}/{x}/{y}@2x.png',
    };
    expect(readDeploymentSettings(env, 'http://localhost').mapTiles).toEqual({
      satellite: 'https://{s}.tiles.example.com/sat/{z}/{y}/{x}.jpg?key=k',
      labels: 'https://tiles.example.com/labels/{z}/{x}/{y}@2x.png',
    });
  });

  // In order: `{y}` is missing, the address is relative, plain http leaves loopback, and the
  // scheme is ftp. The platform address and the other template are acceptable here, so the refusal
  // comes from the listed one.
  it.each([
    { VITE_MAP_SATELLITE_TILES: 'https://tiles.example.com/{z}/{x}.png' },
    { VITE_MAP_LABEL_TILES: 'tiles/{z}/{x}/{y}.png' },
    { VITE_MAP_LABEL_TILES: 'http://tiles.example.com/{z}/{x}/{y}.png' },
    { VITE_MAP_SATELLITE_TILES: 'ftp://localhost/{z}/{x}/{y}.png' },
  ])('refuses %j', (env) => {
    expect(() => readDeploymentSettings(env, 'http://localhost')).toThrow(SettingsError);
  });

  it("gives settings made without tiles the platform server's own", () => {
    const settings = { ...readDeploymentSettings({}, 'https://p.test'), mapTiles: undefined };
    expect(mapTilesOf(settings).labels).toBe('https://p.test/tiles/labels/{z}/{x}/{y}.svg');
  });
});
