import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's JavaScript declares no side effects of its own, yet every wrapper and component module calls
// a factory at its top level, so without this the bundler keeps all ~90 components. Marked free of side
// effects, a component is shipped only when the app reaches its wrapper. Its CSS is not matched: the
// global style sheets are imported for their effect alone. Elements that Ionic creates on its own
// (inside its overlays and pickers) are defined by their components' defineCustomElement, which stays
// with every component that the app uses.
const ionicScripts = /[\\/]node_modules[\\/]@ionic[\\/](?:react|core)[\\/].*\.[cm]?js$/;

const wrapperPrefix = '\0ionic-wrapper:';
// A wrapper made by one factory call: `const IonX = /*@__PURE__*/ factory(…);`, on one line or several.
const wrapperDeclaration =
  /^const (Ion\w+) = \/\*@__PURE__\*\/ (createComponent|createRoutingComponent|createInlineOverlayComponent)\((?:\{\n[\s\S]*?\n\}|[^\n]*)\);\n/gm;
const importStatement = /^import (?:(\w+), )?\{([^}]*)\} from '([^']+)';$/gm;

/**
 * @ionic/react is one module, and a module lands whole in one chunk: the wrappers of the dashboard's
 * components (select, datetime, refresher, segment, popover, toast, …) and the components behind them
 * would all load with the login screen. This moves each wrapper made by a factory call into a module of
 * its own, re-exported from the same place, so that each component goes with the screens that use it.
 */
function splitIonicWrappers(): Plugin {
  const wrappers = new Map<string, string>();
  return {
    name: 'split-ionic-wrappers',
    apply: 'build',
    resolveId: {
      filter: { id: /^\0ionic-wrapper:/ },
      handler: (id) => id,
    },
    load: {
      filter: { id: /^\0ionic-wrapper:/ },
      handler(id) {
        const code = wrappers.get(id.slice(wrapperPrefix.length));
        return code === undefined ? null : { code, moduleSideEffects: false };
      },
    },
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(code, id) {
        // Where each imported name comes from: local name -> [imported name, module].
        const imported = new Map<string, [string, string]>();
        for (const [, defaultName, names, source] of code.matchAll(importStatement)) {
          if (defaultName) imported.set(defaultName, ['default', source]);
          for (const part of names.split(',')) {
            const [name, local = name] = part.trim().split(/\s+as\s+/);
            if (name) imported.set(local, [name, source]);
          }
        }
        // The code past its imports: a wrapper named there only where it is made and exported is free to go.
        const body = code.replace(importStatement, '');
        const helpers = new Set<string>();
        const split = code.replace(wrapperDeclaration, (block: string, name: string, factory: string) => {
          // Wrappers that the module itself builds on stay where they are.
          const uses = body.match(new RegExp(`(?<![\\w$])${name}(?![\\w$])`, 'g'))?.length ?? 0;
          if (uses !== 2) return block;
          const lines = [...new Set(block.match(/[\w$]+/g))].flatMap((word) => {
            const from = imported.get(word);
            if (from) return [`import { ${from[0]} as ${word} } from '${from[1]}';`];
            return [];
          });
          if (!imported.has(factory)) {
            helpers.add(factory);
            lines.push(`import { __split_${factory} as ${factory} } from ${JSON.stringify(id)};`);
          }
          wrappers.set(name, `${lines.join('\n')}\nexport ${block}`);
          return `import { ${name} } from '${wrapperPrefix}${name}';\n`;
        });
        const shared = [...helpers].map((helper) => `export { ${helper} as __split_${helper} };\n`);
        return { code: split + shared.join(''), map: null };
      },
    },
  };
}

// The client lives in app/; the build lands in dist/, which the demo server serves at "/".
export default defineConfig({
  root: 'app',
  envDir: '..',
  publicDir: false,
  plugins: [react(), splitIonicWrappers()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: [{ test: ionicScripts, sideEffects: false }] },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
