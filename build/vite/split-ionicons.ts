import type { ESTree, Plugin } from 'vite';

const iconPrefix = '\0ionicon:';

/**
 * Each icon of the set as a module of its own: icon name -> the icon's code. Null when the set
 * exports anything but `export const name = "…"`: it is not the one this was written for.
 */
export function iconModules(code: string, program: ESTree.Program): Map<string, string> | null {
  const icons = new Map<string, string>();
  for (const statement of program.body) {
    const declarator =
      statement.type === 'ExportNamedDeclaration' && statement.declaration?.type === 'VariableDeclaration'
        ? statement.declaration.declarations
        : null;
    if (declarator?.length !== 1) return null;
    const [{ id, init }] = declarator as [ESTree.VariableDeclarator];
    if (id.type !== 'Identifier' || init?.type !== 'Literal' || typeof init.value !== 'string') return null;
    icons.set(id.name, `export const ${id.name} = ${code.slice(init.start, init.end)};\n`);
  }
  return icons;
}

/**
 * The icon set is one module of some 1,300 constants, so every icon any screen shows would load with
 * the login screen, which shows two. Each icon becomes a module of its own, re-exported from the set.
 */
export function splitIonicons(): Plugin {
  const icons = new Map<string, string>();
  return {
    name: 'split-ionicons',
    apply: 'build',
    resolveId: {
      filter: { id: /^\0ionicon:/ },
      handler: (id) => id,
    },
    load: {
      filter: { id: /^\0ionicon:/ },
      handler(id) {
        const code = icons.get(id.slice(iconPrefix.length));
        return code === undefined ? null : { code, moduleSideEffects: false };
      },
    },
    transform: {
      filter: { id: /[\\/]node_modules[\\/]ionicons[\\/]icons[\\/]index\.mjs$/ },
      handler(code) {
        const split = iconModules(code, this.parse(code));
        if (!split) {
          this.warn(
            'ionicons/icons has changed shape: every icon ships with the first screen that shows one.',
          );
          return null;
        }
        for (const [name, icon] of split) icons.set(name, icon);
        return {
          code: [...split.keys()].map((name) => `export { ${name} } from '${iconPrefix}${name}';\n`).join(''),
          moduleSideEffects: false,
          map: null,
        };
      },
    },
  };
}
