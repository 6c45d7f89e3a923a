import { describe, expect, it } from 'vitest';

import { DEMO_CLIENT_SECRET, SettingsError, readDeploymentSettings } from './config';

describe('readDeploymentSettings', () => {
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
