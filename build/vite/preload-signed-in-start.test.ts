/*
 * Checks the two halves of the preload separately: which files are picked from a made-up bundle,
 * and what the generated inline script does in a page. The script is run, not compared as text, in
 * a fake page that records the links appended to its head.
 */
import { runInNewContext } from 'node:vm';

import type { Rolldown } from 'vite';
import { describe, expect, test } from 'vitest';

import { preloadScript, signedInStartFiles } from './preload-signed-in-start';

/**
 * A bundle of chunks: file name -> [facade module, static imports, styles, assets], the first one the
 * entry.
 */
function bundleOf(
  chunks: Record<string, [string | null, string[], string[]?, string[]?]>,
): Rolldown.OutputBundle {
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, [facadeModuleId, imports, css = [], assets = []]], index) => [
      fileName,
      {
        type: 'chunk',
        fileName,
        isEntry: index === 0,
        facadeModuleId,
        imports,
        viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) },
      },
    ]),
  ) as unknown as Rolldown.OutputBundle;
}

/** The links the script adds, run against a fake page with or without the hint. */
function linksAdded(script: string, hinted: boolean) {
  const added: { rel: string; as: string; href: string }[] = [];
  // Only the key 'hint' has a value, so the script finds one only if it looks up the key that
  // preloadScript was given.
  const page = {
    localStorage: { getItem: (key: string) => (hinted && key === 'hint' ? '1' : null) },
    document: { createElement: () => ({}), head: { append: (link: (typeof added)[0]) => added.push(link) } },
  };
  // The script gets a global scope of its own with just these two objects, so a function text that
  // leaned on names from its module would not find them here.
  runInNewContext(script, page);
  return added.map(({ rel, as, href }) => ({ rel, as, href }));
}

describe('preload-signed-in-start', () => {
  // signed-in.css belongs to two chunks and must be listed once; logo.png is an asset but no
  // script, so it must not pass for a worker.
  const bundle = bundleOf({
    'index.js': ['/app/main.tsx', ['shared.js'], ['index.css'], ['store.worker.js', 'logo.png']],
    'shared.js': [null, []],
    'routes.js': ['/app/routes.tsx', ['signed-in.js', 'shared.js'], ['signed-in.css']],
    'signed-in.js': [null, ['shared.js'], ['signed-in.css']],
    'chart.js': ['/app/chart.tsx', ['shared.js'], ['chart.css']],
  });

  test("lists the start-up modules' chunks and styles, less what the entry loads, and the workers", () => {
    // The worker is listed although it hangs on the entry's chunk: workers are gathered from all
    // start-up chunks, scripts and styles only from those the entry does not load.
    expect(signedInStartFiles(bundle, ['/app/routes.tsx'])).toEqual([
      { file: 'routes.js', as: 'script' },
      { file: 'signed-in.js', as: 'script' },
      { file: 'signed-in.css', as: 'style' },
      { file: 'store.worker.js', as: 'fetch' },
    ]);
  });

  test('preloads them only with a session hint', () => {
    // The base is joined to the file name as it is, so it has to end in a slash: '/base/' and
    // 'routes.js' give '/base/routes.js'.
    const script = preloadScript('hint', '/base/', [
      { file: 'routes.js', as: 'script' },
      { file: 'signed-in.css', as: 'style' },
    ]);
    expect(linksAdded(script, true)).toEqual([
      { rel: 'modulepreload', as: 'script', href: '/base/routes.js' },
      { rel: 'preload', as: 'style', href: '/base/signed-in.css' },
    ]);
    expect(linksAdded(script, false)).toEqual([]);
  });
});
