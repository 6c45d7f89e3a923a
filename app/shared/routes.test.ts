/*
 * Feeds addresses to `matchRoute` and compares the row, id and key it gives, or null for addresses
 * that must open nothing. The last case joins both directions, building addresses with `AppRoutes`
 * and routing them back.
 */
import { describe, expect, it } from 'vitest';

import { AppRoutes, matchRoute } from './routes';

describe('matchRoute', () => {
  it.each([
    ['/', 'auth', null],
    ['/node/12', 'node', 12],
    ['/installations', 'installations', null],
    ['/installation/new', 'installationWizard', null],
    ['/installation/7', 'installation', 7],
  ])('%s opens %s', (path, screen, id) => {
    expect(matchRoute(path)).toMatchObject({ row: { name: screen }, id, key: null });
  });

  // Some of these do match a row's pattern and fail on the parameter: "/installation/local"
  // reaches the id rule with "local", and "a b" reaches the key rule with a blank.
  it.each([
    '',
    null,
    '/nodes',
    '/node',
    '/node/',
    '/node/abc',
    '/node/1.5',
    '/node/-1',
    '/Installations',
    '/installation/new/1',
    '/x/1',
    '/installation/local',
    '/installation/local/',
    '/installation/local/a b',
    '/installation/local/a/b',
  ])('%j opens nothing', (path) => {
    expect(matchRoute(path)).toBeNull();
  });

  it('builds record addresses that route back to the same record', () => {
    expect(AppRoutes.entry('node', 12)).toBe('/node/12');
    expect(matchRoute(AppRoutes.entry('installation', 44))).toMatchObject({
      row: { name: 'installation' },
      id: 44,
    });
    const key = '0f8e2c1a-5b7d-4e9f-8a6b-3c2d1e0f9a8b';
    expect(matchRoute(AppRoutes.queuedInstallation(key))).toEqual({
      row: { name: 'queuedInstallation', path: '/installation/local/:key' },
      id: null,
      key,
    });
  });
});
