/*
 * Runs route names through the table in both directions: a name to its row and id, and a record's
 * id to a name that must lead back to it. The refused names cover wrong case, extra segments and
 * ids that are not plain digits.
 */
import { describe, expect, it } from 'vitest';

import { AppRoutes, onGenerateRoute } from './routes';

describe('onGenerateRoute', () => {
  it.each([
    ['/', 'auth', null],
    ['/node/12', 'node', 12],
    ['/installations', 'installations', null],
    ['/installation/new', 'installationWizard', null],
    ['/installation/7', 'installation', 7],
  ])('%s opens %s', (name, screen, id) => {
    expect(onGenerateRoute(name)).toMatchObject({ row: { name: screen }, id });
  });

  it('opens the wizard as a full-screen dialog and the rest as ordinary pages', () => {
    expect(onGenerateRoute('/installation/new')?.row.presentation).toBe('fullscreenDialog');
    expect(onGenerateRoute('/installation/3')?.row.presentation).toBe('page');
  });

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
  ])('%j opens nothing', (name) => {
    // "/node/abc" and "/node/1.5" do fit the path of the node row; the digit check on the id
    // refuses them, and no later row matches.
    expect(onGenerateRoute(name)).toBeNull();
  });

  it('builds entry names that route back to the same record', () => {
    expect(AppRoutes.entry('node', 12)).toBe('/node/12');
    expect(onGenerateRoute(AppRoutes.entry('installation', 44))).toMatchObject({
      row: { name: 'installation' },
      id: 44,
    });
  });
});
