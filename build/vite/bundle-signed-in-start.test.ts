/*
 * Checks, on a small hand-written module graph, which modules a signed-in start is found to need
 * and how the plugin turns them into chunk groups. The search tests call signedInStartModules
 * directly on a graph built by graphOf, while the plugin test drives the outputOptions and
 * buildEnd hooks by hand. Order matters in the latter: the groups are asked for before buildEnd
 * and again after it, since the found modules show up in them only once that hook has run.
 */
import { parseAst } from 'vite';
import type { Rolldown } from 'vite';
import { describe, expect, test } from 'vitest';

import { bundleSignedInStart, signedInStartModules } from './bundle-signed-in-start';
import type { ModuleGraph } from './bundle-signed-in-start';

/**
 * The import lists hold resolved ids while the code keeps specifiers as written, so './tiles' in
 * the barrel is listed as /app/ui/tiles/index.ts. Nothing here checks that the two agree: change
 * them together.
 */
interface FakeModule {
  code: string;
  imports?: string[];
  dynamicImports?: string[];
  exports?: string[];
  entry?: boolean;
}

const graphOf = (modules: Record<string, FakeModule>): ModuleGraph => ({
  ids: Object.keys(modules),
  info: (id) => {
    const module = modules[id];
    // An id outside the record gives null rather than an empty module.
    return module
      ? {
          isEntry: module.entry ?? false,
          code: module.code,
          importedIds: module.imports ?? [],
          dynamicallyImportedIds: module.dynamicImports ?? [],
          exports: module.exports ?? [],
        }
      : null;
  },
  parse: parseAst,
});

// A login entry, a dashboard (the start-up module), a barrel over two nested ones, and a library
// whose own lazy part the dashboard uses too.
const modules: Record<string, FakeModule> = {
  '/app/main.tsx': { entry: true, code: "import 'lib';", imports: ['/node_modules/lib/index.js'] },
  '/node_modules/lib/index.js': {
    code: "import('./lazy.js');",
    dynamicImports: ['/node_modules/lib/lazy.js'],
  },
  '/node_modules/lib/lazy.js': { code: 'export const lazy = 1;', exports: ['lazy'] },
  '/app/dashboard.tsx': {
    code: "import { tile } from '/app/ui/index.ts';\nimport { lazy } from 'lib/lazy';\nimport('/app/chart.tsx');",
    imports: ['/app/ui/index.ts', '/node_modules/lib/lazy.js'],
    dynamicImports: ['/app/chart.tsx'],
  },
  '/app/chart.tsx': { code: 'export const chart = 1;', exports: ['chart'] },
  '/app/ui/index.ts': {
    code: "export * from './tiles';\nexport { dialog } from './dialog';",
    imports: ['/app/ui/tiles/index.ts', '/app/ui/dialog.ts'],
    exports: ['tile', 'card', 'dialog'],
  },
  '/app/ui/tiles/index.ts': {
    code: "export { tile } from './tile';\nexport { card } from './card';",
    imports: ['/app/ui/tiles/tile.ts', '/app/ui/tiles/card.ts'],
    exports: ['tile', 'card'],
  },
  '/app/ui/tiles/tile.ts': { code: 'export const tile = 1;', exports: ['tile'] },
  '/app/ui/tiles/card.ts': { code: 'export const card = 1;', exports: ['card'] },
  '/app/ui/dialog.ts': { code: 'export const dialog = 1;', exports: ['dialog'] },
};

describe('the modules of a signed-in start', () => {
  // The dashboard names only tile, which leads through both barrels to tile.ts. Both barrels,
  // card.ts and dialog.ts stay out, and so does chart.tsx, which is only imported dynamically.
  test("follow static imports, through barrels to the modules of the names imported, less the libraries' lazy parts", () => {
    // The library's lazy part stays out: it would bring the whole chunk to the login screen.
    expect([...signedInStartModules(graphOf(modules), ['/app/dashboard.tsx'])].sort()).toEqual([
      '/app/dashboard.tsx',
      '/app/ui/tiles/tile.ts',
    ]);
  });

  test.each([
    ['takes a barrel whole by namespace', "import * as ui from '/app/ui/index.ts';"],
    ['names nothing the barrel exports', "import { missing } from '/app/ui/index.ts';"],
    ['cannot be read', 'import {'],
  ])('take every module behind a barrel when the importer %s', (_case, code) => {
    const graph = graphOf({ ...modules, '/app/dashboard.tsx': { code, imports: ['/app/ui/index.ts'] } });
    // Containment rather than equality: the result may hold other modules too, in any order.
    expect([...signedInStartModules(graph, ['/app/dashboard.tsx'])]).toEqual(
      expect.arrayContaining(['/app/ui/tiles/tile.ts', '/app/ui/tiles/card.ts', '/app/ui/dialog.ts']),
    );
  });
});

describe('the bundle-signed-in-start plugin', () => {
  test('groups the modules it found after the configured groups, and the shared libraries from the start', () => {
    const plugin = bundleSignedInStart({ modules: ['/app/dashboard.tsx'], alsoShared: /[\\/]lib[\\/]/ });
    const outputOptions = plugin.outputOptions as (options: Rolldown.OutputOptions) => Rolldown.OutputOptions;
    const groupsNow = () => {
      // Calls the hook afresh each time, so one helper shows the groups both before and after
      // buildEnd.
      const { codeSplitting } = outputOptions({
        codeSplitting: { groups: [{ name: 'react-dom', test: /react/ }] },
      });
      return typeof codeSplitting === 'object' ? (codeSplitting.groups ?? []) : [];
    };
    // Only groups whose test is a function are tried, so react-dom, with its regular expression,
    // never appears in these results.
    const inGroup = (id: string) =>
      groupsNow()
        .filter(({ test }) => typeof test === 'function' && test(id))
        .map(({ name }) => name);
    expect(groupsNow().map(({ name }) => name)).toEqual(['react-dom', 'start-shared', 'signed-in-start']);
    expect(inGroup('/node_modules/lib/index.js')).toEqual(['start-shared']);
    expect(inGroup('/app/ui/tiles/tile.ts')).toEqual([]);

    const graph = graphOf(modules);
    const buildEnd = plugin.buildEnd as (this: unknown) => void;
    // The hook reads the graph through its plugin context, replaced here by an object with just
    // these three functions.
    buildEnd.call({
      getModuleIds: () => graph.ids.values(),
      getModuleInfo: (id: string) => graph.info(id),
      parse: parseAst,
    });
    // The tile now matches both groups, in the order they are listed.
    expect(inGroup('/app/ui/tiles/tile.ts')).toEqual(['start-shared', 'signed-in-start']);
    expect(inGroup('/app/ui/dialog.ts')).toEqual([]);
  });
});
