/*
 * Builds small made-up bundles, runs the plugin's generateBundle handler on them and looks at
 * which chunks start with the hint afterwards. The handler edits the chunk objects in place, so
 * the tests read its result from the bundle they passed in.
 */
import type { Rolldown } from 'vite';
import { describe, expect, test } from 'vitest';

import { compileHint, compileStartUpEagerly } from './compile-start-up-eagerly';

/** A bundle of chunks: file name -> [facade module, static imports], the first one the entry. */
function bundleOf(chunks: Record<string, [string | null, string[]]>): Rolldown.OutputBundle {
  // The cast goes through unknown because these objects carry only the fields that the handler and
  // startUpChunks read.
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, [facadeModuleId, imports]], index) => [
      fileName,
      { type: 'chunk', fileName, isEntry: index === 0, facadeModuleId, imports, code: `// ${fileName}\n` },
    ]),
  ) as unknown as Rolldown.OutputBundle;
}

function hinted(bundle: Rolldown.OutputBundle, modules: string[]) {
  const { generateBundle } = compileStartUpEagerly({ modules });
  (
    generateBundle as { handler: (this: unknown, options: unknown, bundle: Rolldown.OutputBundle) => void }
  ).handler.call({}, {}, bundle);
  return Object.values(bundle)
    .filter((file) => file.type === 'chunk' && file.code.startsWith(compileHint))
    .map((file) => file.fileName)
    .sort();
}

describe('compile-start-up-eagerly', () => {
  test('hints the entry, the start-up modules and what they import statically, and nothing else', () => {
    // index.js and shared.js import each other, so the walk has to end on a cycle. chart.js
    // imports a start-up chunk but none imports it, so it stays without the hint.
    const bundle = bundleOf({
      'index.js': ['/app/main.tsx', ['shared.js']],
      'shared.js': [null, ['index.js']],
      'dashboard.js': ['/app/dashboard.tsx', ['list.js']],
      'list.js': [null, ['shared.js']],
      'chart.js': ['/app/chart.tsx', ['shared.js']],
    });
    expect(hinted(bundle, ['/app/dashboard.tsx'])).toEqual([
      'dashboard.js',
      'index.js',
      'list.js',
      'shared.js',
    ]);
  });

  test('hints a chunk once, however often it runs', () => {
    const bundle = bundleOf({ 'index.js': ['/app/main.tsx', []] });
    // Both runs get the same bundle; the second finds the hint in place and must not add another.
    hinted(bundle, []);
    hinted(bundle, []);
    expect((bundle['index.js'] as Rolldown.OutputChunk).code).toBe(`${compileHint}// index.js\n`);
  });
});
