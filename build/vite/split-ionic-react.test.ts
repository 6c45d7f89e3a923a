/*
 * Tries the splitter on the installed package, on a small fixture and in a real Vite build. The
 * generated code is parsed again and its imports are matched with its exports, so the pieces are
 * checked as modules that link, not just as text. The installed package is split once, and the
 * tests of the first group share that result.
 */
import { readFileSync } from 'node:fs';

import { build, parseAst } from 'vite';
import type { ESTree, Rolldown } from 'vite';
import { describe, expect, test, vi } from 'vitest';

import { moduleId } from './paths';
import {
  namesIn,
  piecePrefix,
  sharedPiece,
  splitIonicReact,
  splitIonicReactModule,
} from './split-ionic-react';

const installedPath = moduleId('node_modules/@ionic/react/dist/index.js');
const installed = readFileSync(installedPath, 'utf8');

const exportedNames = (program: ESTree.Program) =>
  program.body.flatMap((statement) => {
    if (statement.type !== 'ExportNamedDeclaration') return [];
    const { declaration } = statement;
    // Only the first declarator is read. That is enough for the pieces, since a variable statement
    // moves only when it has a single declarator.
    if (declaration?.type === 'VariableDeclaration') return [...namesIn(declaration.declarations[0]!.id)];
    if (declaration && 'id' in declaration && declaration.id?.type === 'Identifier')
      return [declaration.id.name];
    // An export list counts by its outward names: `IonUsed as IonShown` gives IonShown.
    return statement.specifiers.map(({ exported }) =>
      exported.type === 'Identifier' ? exported.name : exported.value,
    );
  });

/** Each import of one piece from another: [importer, imported piece, name]. */
const pieceImports = (pieces: Map<string, string>) =>
  [...pieces].flatMap(([id, code]) =>
    parseAst(code).body.flatMap((statement) =>
      statement.type === 'ImportDeclaration' && statement.source.value.startsWith(piecePrefix)
        ? statement.specifiers.map((specifier) => [id, statement.source.value, specifier.local.name] as const)
        : [],
    ),
  );

const split = (code: string) => splitIonicReactModule(code, parseAst(code));

describe('splitting the installed @ionic/react', () => {
  // This runs while the tests are being collected. A null result fails the first test with its
  // message, and the later ones, which take the pieces as given, fail after it.
  const pieces = split(installed);

  test('cuts it in pieces that still export every name the package exports', () => {
    expect(pieces, 'the module has the shape the splitter reads').not.toBeNull();
    const { entry, pieces: parts } = pieces!;
    // A lower bound, because a split that moved nothing would still return a result, with the
    // shared piece alone.
    expect(parts.size).toBeGreaterThan(60);
    // Sorted, since the entry need not keep the package's order; as these are arrays, a name
    // exported twice would show too.
    expect(exportedNames(parseAst(entry)).sort()).toEqual(exportedNames(parseAst(installed)).sort());
    for (const [id, code] of parts) expect(() => parseAst(code), id).not.toThrow();
  });

  test('links every piece to names its neighbours export', () => {
    const parts = pieces!.pieces;
    // pieceImports gives the local name, which is also the exported one here: the splitter writes
    // imports between pieces without renaming.
    for (const [importer, imported, name] of pieceImports(parts)) {
      const code = parts.get(imported);
      expect(code, `${importer} imports a piece that exists`).toBeDefined();
      expect(exportedNames(parseAst(code!)), `${imported} exports ${name} for ${importer}`).toContain(name);
    }
    // The rest never refers to a component that left it.
    const rest = namesIn(parseAst(parts.get(sharedPiece)!));
    // The shared piece imports nothing from the other pieces, so a moved name left in it would be
    // undefined at run time. Cutting the prefix off the id gives that name.
    for (const id of parts.keys())
      if (id !== sharedPiece) expect(rest.has(id.slice(piecePrefix.length)), id).toBe(false);
  });

  test.each([
    ['IonSelect', 'ion-select'],
    ['IonDatetime', 'ion-datetime'],
    ['IonRefresher', 'ion-refresher'],
    ['IonSegment', 'ion-segment'],
    ['IonPopover', 'ion-popover'],
    ['IonModal', 'ion-modal'],
    ['IonFab', 'ion-fab'],
    ['useIonToast', 'ion-toast'],
  ])("moves %s to a piece of its own, with %s's element", (name, element) => {
    const piece = pieces!.pieces.get(`${piecePrefix}${name}`);
    expect(piece, `${name} has a piece`).toBeDefined();
    expect(piece).toContain(`@ionic/core/components/${element}.js`);
    // The element must leave the shared piece too, or the login screen would still load it.
    // Matching up to `.js` keeps ion-select-option.js from counting as ion-select.js.
    expect(pieces!.pieces.get(sharedPiece)).not.toContain(`@ionic/core/components/${element}.js`);
  });

  test('keeps the components that the rest builds on in the shared piece', () => {
    const shared = exportedNames(parseAst(pieces!.pieces.get(sharedPiece)!));
    expect(shared).toEqual(expect.arrayContaining(['IonRouterOutletInner', 'IonNavInternal']));
  });
});

describe('splitting a module', () => {
  // IonUsed looks movable, but wrap stays and refers to it, so it is put back. IonPageInternal is
  // named only by IonPage, which leaves as well, so both can go. IonUnused appears elsewhere only
  // in a comment and in the export list, and neither is searched for names.
  const fixture = `import { createComponent } from 'runtime';
import React from 'react';
// IonUnused is named here, in a comment, and that keeps nothing.
const IonUsed = /*@__PURE__*/ createComponent({ tagName: 'ion-used' });
const IonFree = /*@__PURE__*/ createComponent({ tagName: 'ion-free' });
class IonPageInternal extends React.Component {}
const IonPage = createForwardRef(IonPageInternal, 'IonPage');
const IonUnused = /*@__PURE__*/ createComponent({ tagName: 'ion-unused' });
function createForwardRef(component) { return component; }
function wrap() { return IonUsed; }
export { IonFree, IonPage, IonUnused, IonUsed as IonShown, wrap };
`;

  test('moves what the rest does not build on, and keeps what it does', () => {
    const { pieces } = split(fixture)!;
    expect([...pieces.keys()].sort()).toEqual([
      ...['IonFree', 'IonPage', 'IonPageInternal', 'IonUnused'].map((name) => `${piecePrefix}${name}`),
      sharedPiece,
    ]);
    const shared = pieces.get(sharedPiece)!;
    expect(shared).toContain('const IonUsed');
    // Only IonPageInternal refers to React, so once that class has left, the shared piece drops
    // the import.
    expect(shared).not.toContain("'react'");
  });

  test('marks an unannotated factory call free of side effects in its piece', () => {
    const page = split(fixture)!.pieces.get(`${piecePrefix}IonPage`)!;
    // The annotation goes right before the call, where the bundler looks for it, and `export` is
    // put in front of the statement.
    expect(page).toContain(
      "export const IonPage = /*@__PURE__*/ createForwardRef(IonPageInternal, 'IonPage');",
    );
    expect(page).toContain(`import { IonPageInternal } from '${piecePrefix}IonPageInternal';`);
    // The fixture does not export createForwardRef; the shared piece exports it because a moved
    // piece needs it.
    expect(page).toContain(`import { createForwardRef } from '${sharedPiece}';`);
  });

  test('re-exports each name under the name the module gave it', () => {
    // The shared piece does the renaming, with `IonUsed as IonShown` in its own export list, so
    // the entry knows only the outward name.
    expect(split(fixture)!.entry).toContain(`export { IonShown } from '${sharedPiece}';`);
  });

  // The namespace import is the one case here that passes the checks on exports; it is turned down
  // later, when importedNames returns null.
  test.each([
    ['without its export list', 'const IonA = /*@__PURE__*/ createComponent({});\nexport const b = 1;'],
    ['with two export lists', 'const a = 1;\nexport { a };\nexport { a as b };'],
    ['exporting a declaration', 'export const a = 1;\nexport { };'],
    ['with a namespace import', "import * as core from 'core';\nexport { core };"],
    ['with a default export', 'const a = 1;\nexport default a;\nexport { a };'],
  ])('leaves a module %s whole', (_case, code) => {
    expect(split(code)).toBeNull();
  });
});

describe('the split-ionic-react plugin', () => {
  test('warns, and leaves the module whole, when @ionic/react changes shape', () => {
    const plugin = splitIonicReact();
    const transform = plugin.transform as { handler: (this: unknown, code: string, id: string) => unknown };
    const warn = vi.fn();
    const result = transform.handler.call({ parse: parseAst, warn }, 'export const IonA = 1;', installedPath);
    expect(result).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('@ionic/react'));
  });

  test('ships only the pieces that an app reaches', async () => {
    // The leading null character is the bundlers' convention for a virtual module, one with no
    // file on disk.
    const entry = '\0entry';
    // Without the project's config file only the plugins given here are added, and with `write:
    // false` the chunks come back in memory.
    const output = (await build({
      configFile: false,
      logLevel: 'silent',
      plugins: [
        {
          name: 'entry',
          resolveId: (id) => (id === entry ? id : null),
          load: (id) =>
            id === entry ? "import { IonButton } from '@ionic/react';\nconsole.log(IonButton);" : null,
        },
        splitIonicReact(),
      ],
      build: { write: false, minify: false, rolldownOptions: { input: entry } },
    })) as Rolldown.RolldownOutput;
    const modules = output.output.flatMap((file) => (file.type === 'chunk' ? Object.keys(file.modules) : []));
    expect(modules).toContain(`${piecePrefix}IonButton`);
    expect(modules).not.toContain(`${piecePrefix}IonSelect`);
    // The element is checked apart from its wrapper, since an import left in the shared piece
    // could bring it in even with the IonSelect piece gone.
    expect(modules.some((id) => id.endsWith('@ionic/core/components/ion-select.js'))).toBe(false);
  });
});
