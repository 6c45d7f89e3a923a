import type { ESTree, Plugin, Rolldown } from 'vite';

/** What this reads of the module graph: the bundler's module info, and its parser. */
export interface ModuleGraph {
  ids: readonly string[];
  info(
    id: string,
  ): Pick<
    Rolldown.ModuleInfo,
    'isEntry' | 'code' | 'importedIds' | 'dynamicallyImportedIds' | 'exports'
  > | null;
  parse(code: string): ESTree.Program;
}

interface Imports {
  /** Only re-exports others: a package's index, the pieces of a split module. */
  barrel: boolean;
  /** The names it imports or re-exports by name. */
  names: string[];
  /** Takes some module whole (`import * as`, `export * from`), or could not be read. */
  whole: boolean;
}

function readImports(code: string | null, parse: ModuleGraph['parse']): Imports {
  if (!code) return { barrel: false, names: [], whole: true };
  let program: ESTree.Program;
  try {
    program = parse(code);
  } catch {
    return { barrel: false, names: [], whole: true };
  }
  const names: string[] = [];
  let whole = false;
  for (const statement of program.body) {
    if (statement.type === 'ExportAllDeclaration') whole = true;
    if (statement.type === 'ExportNamedDeclaration' && statement.source)
      for (const { local } of statement.specifiers)
        names.push(local.type === 'Identifier' ? local.name : local.value);
    if (statement.type === 'ImportDeclaration')
      for (const specifier of statement.specifiers)
        if (specifier.type === 'ImportNamespaceSpecifier') whole = true;
        else if (specifier.type === 'ImportDefaultSpecifier') names.push('default');
        else
          names.push(
            specifier.imported.type === 'Identifier' ? specifier.imported.name : specifier.imported.value,
          );
  }
  const barrel =
    program.body.length > 0 &&
    program.body.every(
      (statement) =>
        statement.type === 'ExportAllDeclaration' ||
        (statement.type === 'ExportNamedDeclaration' && !!statement.source),
    );
  return { barrel, names, whole };
}

/**
 * The modules that `roots` run, following static imports, less those that the login screen's
 * libraries load later on their own. A module that only re-exports others is not followed whole: an
 * importer reaches, through it, the modules of the names it imports.
 */
export function signedInStartModules(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const read = new Map<string, Imports>();
  const importsOf = (id: string) => {
    let found = read.get(id);
    if (!found) read.set(id, (found = readImports(graph.info(id)?.code ?? null, graph.parse)));
    return found;
  };
  /** For each name a barrel exports, the modules behind it that export it, through nested barrels. */
  const holdersByBarrel = new Map<string, Map<string, string[]>>();
  const holdersIn = (barrel: string, seen = new Set<string>()): Map<string, string[]> => {
    const known = holdersByBarrel.get(barrel);
    if (known) return known;
    const holders = new Map<string, string[]>();
    if (seen.has(barrel)) return holders;
    seen.add(barrel);
    for (const id of graph.info(barrel)?.importedIds ?? []) {
      const inner = importsOf(id).barrel ? holdersIn(id, seen) : null;
      for (const name of graph.info(id)?.exports ?? [])
        holders.set(name, [...(holders.get(name) ?? []), ...(inner ? (inner.get(name) ?? []) : [id])]);
    }
    holdersByBarrel.set(barrel, holders);
    return holders;
  };
  const reachedFrom = (id: string): string[] => {
    const { names, whole } = importsOf(id);
    return (graph.info(id)?.importedIds ?? []).flatMap((imported) => {
      if (whole || !importsOf(imported).barrel) return [imported];
      const holders = holdersIn(imported);
      const reached = names.flatMap((name) => holders.get(name) ?? []);
      return reached.length > 0 ? reached : [imported];
    });
  };
  const closure = (from: readonly string[]) => {
    const reached = new Set<string>();
    for (let pending = [...from], id = pending.pop(); id !== undefined; id = pending.pop()) {
      if (reached.has(id)) continue;
      reached.add(id);
      pending.push(...reachedFrom(id));
    }
    return reached;
  };
  // What the login screen's libraries load later on their own (Ionic's lazy parts, as its app element
  // starts) stays out: it would bring the whole chunk with it.
  const entries = graph.ids.filter((id) => graph.info(id)?.isEntry);
  const loginLazy = closure(
    [...closure(entries)]
      .filter((id) => /[\\/]node_modules[\\/]/.test(id))
      .flatMap((id) => graph.info(id)?.dynamicallyImportedIds ?? []),
  );
  return new Set([...closure(roots)].filter((id) => !loginLazy.has(id)));
}

/**
 * A stored session's start runs the routes, the dashboard and the node list, which the bundler splits
 * into some fifty files by which later screens share them; on a slow phone each file costs the main
 * thread time of its own. This puts the modules that `modules` (module ids) reach in one chunk; those
 * of them that the login screen runs too go, with the modules `alsoShared` matches, to a chunk that
 * loads with the entry.
 */
export function bundleSignedInStart({
  modules,
  alsoShared,
}: {
  modules: readonly string[];
  alsoShared: RegExp;
}): Plugin {
  let signedIn: ReadonlySet<string> = new Set();
  return {
    name: 'bundle-signed-in-start',
    apply: 'build',
    buildEnd() {
      const graph = {
        ids: [...this.getModuleIds()],
        info: (id: string) => this.getModuleInfo(id),
        parse: (code: string) => this.parse(code),
      };
      signedIn = signedInStartModules(
        graph,
        graph.ids.filter((id) => modules.includes(id)),
      );
    },
    outputOptions(options) {
      const splitting = typeof options.codeSplitting === 'object' ? options.codeSplitting : {};
      const groups: Rolldown.CodeSplittingGroup[] = [
        ...(splitting.groups ?? []),
        {
          name: 'start-shared',
          test: (id: string) => signedIn.has(id) || alsoShared.test(id),
          tags: ['$initial'],
          includeDependenciesRecursively: false,
        },
        {
          name: 'signed-in-start',
          test: (id: string) => signedIn.has(id),
          includeDependenciesRecursively: false,
        },
      ];
      return { ...options, codeSplitting: { ...splitting, groups } };
    },
  };
}
