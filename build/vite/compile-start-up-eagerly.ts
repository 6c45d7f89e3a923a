import type { Plugin, Rolldown } from 'vite';

export const compileHint = '//# allFunctionsCalledOnLoad\n';

/** The chunks of a start: the entry's, those of `modules`, and every chunk they import statically. */
export function startUpChunks(
  bundle: Rolldown.OutputBundle,
  modules: readonly string[],
): Rolldown.OutputChunk[] {
  const chunks = new Map(
    Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])),
  );
  const pending = [...chunks.values()].filter(
    (chunk) => chunk.isEntry || (chunk.facadeModuleId !== null && modules.includes(chunk.facadeModuleId)),
  );
  const found = new Map<string, Rolldown.OutputChunk>();
  for (let chunk = pending.pop(); chunk; chunk = pending.pop()) {
    if (found.has(chunk.fileName)) continue;
    found.set(chunk.fileName, chunk);
    pending.push(...chunk.imports.flatMap((name) => chunks.get(name) ?? []));
  }
  return [...found.values()];
}

/**
 * The start-up chunks run nearly every function they hold before the first screen shows. V8 compiles
 * a function when it is first called, on the main thread; this comment has V8 compile the whole file
 * at once instead, on a background thread while it streams in. It goes first in the entry's chunks
 * and those of `modules` (module ids), after every other plugin has written them.
 */
export function compileStartUpEagerly({ modules }: { modules: readonly string[] }): Plugin {
  return {
    name: 'compile-start-up-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of startUpChunks(bundle, modules))
          if (!chunk.code.startsWith(compileHint)) chunk.code = compileHint + chunk.code;
      },
    },
  };
}
