import type { Plugin, Rolldown } from 'vite';

import { startUpChunks } from './compile-start-up-eagerly.ts';
import { fetchSignedInStartEarly } from '../../app/shared/platform/web/session-hint.ts';
import type { EarlyFetch } from '../../app/shared/platform/web/session-hint.ts';

/** A file to ask for early, and how. */
export interface Preload {
  readonly file: string;
  readonly as: EarlyFetch[0];
}

/**
 * What a stored session's start loads besides the entry's files: its chunks, their styles, and the
 * scripts of the workers that the start-up code starts (the token is read on one).
 */
export function signedInStartFiles(bundle: Rolldown.OutputBundle, modules: readonly string[]): Preload[] {
  const all = startUpChunks(bundle, modules);
  const entry = new Set(startUpChunks(bundle, []).map((chunk) => chunk.fileName));
  const chunks = all.filter((chunk) => !entry.has(chunk.fileName));
  const styles = new Set(chunks.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
  const workers = new Set(
    all.flatMap((chunk) =>
      [...(chunk.viteMetadata?.importedAssets ?? [])].filter((file) => file.endsWith('.js')),
    ),
  );
  return [
    ...chunks.map((chunk) => ({ file: chunk.fileName, as: 'script' as const })),
    ...[...styles].map((file) => ({ file, as: 'style' as const })),
    ...[...workers].map((file) => ({ file, as: 'fetch' as const })),
  ];
}

/** The page's first script: the platform's early fetch, called with the hint's key and the files. */
export function preloadScript(hintKey: string, base: string, files: readonly Preload[]): string {
  const early: EarlyFetch[] = files.map(({ file, as }) => [as, base + file]);
  return `(${fetchSignedInStartEarly.toString()})(${JSON.stringify(hintKey)}, ${JSON.stringify(early)});`;
}

/**
 * With a stored session the start-up code asks for the signed-in chunks only once the entry and its
 * libraries have loaded and run. This writes a tiny inline script, first in index.html, that has the
 * platform's session hint decide to ask for them at once; the login screen's start loads none of them.
 * The server allows that one inline script by its hash (Content-Security-Policy).
 */
export function preloadSignedInStart({
  modules,
  hintKey,
}: {
  modules: readonly string[];
  hintKey: string;
}): Plugin {
  let base = '/';
  return {
    name: 'preload-signed-in-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (html?.type !== 'asset') return;
        const script = preloadScript(hintKey, base, signedInStartFiles(bundle, modules));
        // Inline, before the entry: a file of its own would cost a round trip before anything is asked for.
        html.source = String(html.source).replace(
          /<script type="module"/,
          `<script>${script}</script>\n    $&`,
        );
      },
    },
  };
}
