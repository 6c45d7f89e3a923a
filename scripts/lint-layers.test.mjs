// The app's layer rules hold for files that do not exist yet: a new shell file or shared module that
// reaches past them fails lint. The files are planted for the run, since type-aware lint reads them.
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';

import { ESLint } from 'eslint';

const root = join(import.meta.dirname, '..');
const planted = [];

/** The layer messages lint gives `code` standing at `file` (a path from the project root). */
async function layerErrors(file, code) {
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, code);
  planted.push(path);
  const [result] = await new ESLint({ cwd: root }).lintFiles([path]);
  assert.equal(result.fatalErrorCount, 0, JSON.stringify(result.messages));
  return result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths' || m.ruleId === 'layers/in-a-layer')
    .map((m) => m.message);
}

after(() => {
  for (const path of planted) rmSync(path, { force: true });
  rmSync(join(root, 'app/zz-elsewhere'), { recursive: true, force: true });
});

describe('lint layers', () => {
  const refused = [
    {
      name: 'a new shell file importing a feature inner module',
      file: 'app/zz-shell.tsx',
      code: "import { NodeTile } from './features/nodes/node-tile';\n\nexport const Z = NodeTile;\n",
    },
    {
      name: 'shared code importing a shell file',
      file: 'app/shared/zz-shared.ts',
      code: "import { App } from '../app';\n\nexport const Z = App;\n",
    },
    {
      name: 'a file in none of the layers',
      file: 'app/zz-elsewhere/zz.ts',
      code: 'export const Z = 1;\n',
    },
  ];
  for (const { name, file, code } of refused) {
    it(`fails ${name}`, async () => {
      assert.notDeepEqual(await layerErrors(file, code), []);
    });
  }

  it('lets a shell file import a feature through its public module', async () => {
    const code = "import * as nodes from './features/nodes/public';\n\nexport const Z = nodes;\n";
    assert.deepEqual(await layerErrors('app/zz-public.tsx', code), []);
  });
});
