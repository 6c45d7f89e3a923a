import { defineConfig } from 'vite';
import type { Plugin, Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

import packageJson from './package.json' with { type: 'json' };

// Ionic's JavaScript declares no side effects of its own, yet every wrapper and component module calls
// a factory at its top level, so without this the bundler keeps all ~90 components. Marked free of side
// effects, a component is shipped only when the app reaches its wrapper. Its CSS is not matched: the
// global style sheets are imported for their effect alone. A wrapper registers its element, and the
// elements that element creates, when it is made; the few that no used wrapper registers are registered
// in app/shared/ui/ionic-elements.ts.
const ionicScripts = /[\\/]node_modules[\\/]@ionic[\\/](?:react|core)[\\/].*\.[cm]?js$/;
/** Ionic's core: its components and the internal parts they share. */
const ionicCore = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]/;

const wrapperPrefix = '\0ionic-wrapper:';
const sharedPart = `${wrapperPrefix}shared`;
// What can leave the module: a component made by one factory call (`const IonX = /*@__PURE__*/ factory(…);`),
// a hook that presents an overlay (`function useIonX(…) {…}`) or a component class
// (`class IonX extends React.Component {…}`).
const movable =
  /^(?:const (Ion\w+) = \/\*@__PURE__\*\/ (?:createComponent|createRoutingComponent|createInlineOverlayComponent|createReactComponent|createForwardRef|React\.memo)\((?:[^\n]*\)|[^\n]*\n[\s\S]*?\n\}\));|function (useIon\w+)\([^)\n]*\) \{\n[\s\S]*?\n\}|class (Ion\w+) extends React\.(?:Pure)?Component \{\n[\s\S]*?\n\})\n/gm;
// Components made from classes are wrapped by calls that are as free of side effects as the factories
// above, but lack the annotation that lets unused ones go.
const unannotated = /^(const \w+ = )((?:createForwardRef|createReactComponent|React\.memo)\()/gm;
const importStatement = /^import (?:(\w+), )?\{([^}]*)\} from '([^']+)';\n/gm;
// The module's own export list, and that list together with its re-exports from Ionic's core.
const exportList = /^export \{([^}]*)\};$/m;
const exportStatement = /^export \{([^}]*)\}(?: from '[^']+')?;$/gm;
const topLevelName = /^(?:const|let|var|function|class) (\w+)/gm;
const mentions = (name: string) => new RegExp(`(?<![\\w$'.])${name.replace(/\$/g, '\\$')}(?![\\w$'])`);

/**
 * @ionic/react is one module, and a module lands whole in one chunk: the wrappers of the dashboard's
 * components (select, datetime, refresher, segment, popover, toast, …) and the components behind them
 * would all load with the login screen. This cuts the module in pieces: each component or hook that the
 * rest of the module does not build on goes to a module of its own, the rest stays together, and the
 * package's entry re-exports them all, so each component goes with the screens that use it.
 */
function splitIonicReact(): Plugin {
  const parts = new Map<string, string>();
  return {
    name: 'split-ionic-react',
    apply: 'build',
    resolveId: {
      filter: { id: /^\0ionic-wrapper:/ },
      handler: (id) => id,
    },
    load: {
      filter: { id: /^\0ionic-wrapper:/ },
      handler(id) {
        const code = parts.get(id);
        return code === undefined ? null : { code, moduleSideEffects: false };
      },
    },
    transform: {
      filter: { id: /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/ },
      handler(source) {
        // A module without its export list is not the one this was written for: it stays whole.
        if (!exportList.test(source)) return null;
        const code = source.replace(unannotated, '$1/*@__PURE__*/ $2');
        // Where each imported name comes from: local name -> [imported name, module].
        const imported = new Map<string, [string, string]>();
        for (const [, defaultName, names = '', source = ''] of code.matchAll(importStatement)) {
          if (defaultName) imported.set(defaultName, ['default', source]);
          for (const part of names.split(',')) {
            const [name = '', local = name] = part.trim().split(/\s+as\s+/);
            if (name) imported.set(local, [name, source]);
          }
        }
        const exported = [...code.matchAll(exportStatement)].flatMap(([, names = '']) =>
          names.split(',').map(
            (part) =>
              part
                .trim()
                .split(/\s+as\s+/)
                .pop() ?? '',
          ),
        );
        const ownExports =
          exportList
            .exec(code)?.[1]
            ?.split(',')
            .map((name) => name.trim()) ?? [];
        const body = code.replace(importStatement, '').replace(exportStatement, '');
        const blocks = new Map<string, string>();
        for (const [block, ...names] of body.matchAll(movable)) {
          const name = names.find((found) => found !== undefined);
          if (name) blocks.set(name, block);
        }
        // A piece that the rest builds on stays with it, and so on, until nothing more changes. Names
        // in comments do not count.
        const rest = () => [...blocks.values()].reduce((text, block) => text.replace(block, ''), body);
        for (let changed = true; changed;) {
          changed = false;
          const staying = rest().replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
          for (const name of blocks.keys()) {
            if (!mentions(name).test(staying)) continue;
            blocks.delete(name);
            changed = true;
          }
        }
        // A moved piece takes its imports along and reaches the rest of the module through its exports.
        const local = new Set([...body.matchAll(topLevelName)].map(([, name = '']) => name));
        const shared = new Set<string>();
        for (const [name, block] of blocks) {
          const lines = [...new Set(block.match(/[\w$]+/g))].flatMap((word) => {
            const from = imported.get(word);
            if (from) return [`import { ${from[0]} as ${word} } from '${from[1]}';`];
            if (word === name) return [];
            if (blocks.has(word)) return [`import { ${word} } from '${wrapperPrefix}${word}';`];
            if (!local.has(word)) return [];
            shared.add(word);
            return [`import { ${word} } from '${sharedPart}';`];
          });
          parts.set(`${wrapperPrefix}${name}`, `${lines.join('\n')}\nexport ${block}`);
        }
        const staying = exported.filter((name) => !blocks.has(name));
        const restCode = [...blocks.values()]
          .reduce((text, block) => text.replace(block, ''), code)
          .replace(exportList, '');
        // The moved components' elements are imported by their pieces; the rest keeps only the names of
        // Ionic's core it still uses, so that what it imports is what it needs.
        const restBody = restCode.replace(importStatement, '');
        const restImports = [...restCode.matchAll(importStatement)].flatMap(
          ([statement, defaultName, names = '', source = '']) => {
            if (!/^(?:@ionic\/core|ionicons)\//.test(source)) return [statement];
            const used = names
              .split(',')
              .map((part) => part.trim())
              .filter((part) => part && mentions(part.split(/\s+as\s+/).pop() ?? '').test(restBody));
            const parts = [
              ...(defaultName && mentions(defaultName).test(restBody) ? [defaultName] : []),
              ...(used.length > 0 ? [`{ ${used.join(', ')} }`] : []),
            ];
            return parts.length > 0 ? [`import ${parts.join(', ')} from '${source}';\n`] : [];
          },
        );
        const sharedCode =
          restImports.join('') +
          restBody +
          `export { ${[...new Set([...ownExports.filter((name) => !blocks.has(name)), ...shared])].join(', ')} };\n`;
        parts.set(sharedPart, sharedCode);
        const moved = [...blocks.keys()].filter((name) => exported.includes(name));
        return {
          code:
            `export { ${staying.join(', ')} } from '${sharedPart}';\n` +
            moved.map((name) => `export { ${name} } from '${wrapperPrefix}${name}';\n`).join(''),
          map: null,
        };
      },
    },
  };
}

const iconPrefix = '\0ionicon:';
const iconDeclaration = /^export const (\w+) = ("[^"\n]*");?$/gm;

/**
 * The icon set is one module of ~1,300 constants, so the icons of every screen would load with the
 * login screen, which shows two. Each icon becomes a module of its own, re-exported from the same place.
 */
function splitIonicons(): Plugin {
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
        const name = id.slice(iconPrefix.length);
        const value = icons.get(name);
        return value === undefined
          ? null
          : { code: `export const ${name} = ${value};\n`, moduleSideEffects: false };
      },
    },
    transform: {
      filter: { id: /[\\/]node_modules[\\/]ionicons[\\/]icons[\\/]index\.mjs$/ },
      handler(code) {
        const names: string[] = [];
        for (const [, name = '', value = ''] of code.matchAll(iconDeclaration)) {
          icons.set(name, value);
          names.push(name);
        }
        // A set that exports anything else is not the one this was written for: it stays whole.
        if (/\bexport\b/.test(code.replace(iconDeclaration, ''))) return null;
        return {
          code: names.map((name) => `export { ${name} } from '${iconPrefix}${name}';\n`).join(''),
          moduleSideEffects: false,
          map: null,
        };
      },
    },
  };
}

const compileHint = '//# allFunctionsCalledOnLoad\n';

/** The modules a start runs before its first screen: the entry, and with a stored session, these. */
const startUpModules = [
  /[\\/]app[\\/]routed-screens\.tsx$/,
  /[\\/]app[\\/]dashboard[\\/]dashboard-page\.tsx$/,
  /[\\/]app[\\/]features[\\/]nodes[\\/]public-list-prefetch\.ts$/,
  /[\\/]app[\\/]offline-cache\.ts$/,
];

/**
 * The start-up chunks run nearly every function they hold before the first screen shows. V8 compiles
 * a function when it is first called, on the main thread, in the middle of that start; this comment
 * tells V8 to compile the whole file at once instead, on a background thread while the file streams
 * in. It goes first in the entry, in the chunks of the start-up modules and in the chunks they import
 * statically, after everything else has written them.
 */
function compileStartUpEagerly(): Plugin {
  return {
    name: 'compile-start-up-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = new Map(
          Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file]] : [])),
        );
        const pending = [...chunks.values()].filter(
          (chunk) =>
            chunk.isEntry ||
            startUpModules.some((module) => chunk.facadeModuleId && module.test(chunk.facadeModuleId)),
        );
        const marked = new Set<string>();
        for (let chunk = pending.pop(); chunk; chunk = pending.pop()) {
          if (marked.has(chunk.fileName)) continue;
          marked.add(chunk.fileName);
          if (!chunk.code.startsWith(compileHint)) chunk.code = compileHint + chunk.code;
          for (const name of chunk.imports) {
            const imported = chunks.get(name);
            if (imported) pending.push(imported);
          }
        }
      },
    },
  };
}

/** The modules a stored session's start runs: see `bundleSignedInStart`. */
const signedInStart = new Set<string>();

const comments = /\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm;
const reExport = /^\s*export\s*(?:\*|\{[^}]*\})\s*from\s*["'][^"']+["'];?\s*$/gm;
const namedImports = /\b(?:import|export)\s*(?:[\w$]+\s*,\s*)?\{([^}]*)\}\s*from\s*["'][^"']+["']/g;
const takesWhole = /\b(?:import\s*(?:[\w$]+\s*,\s*)?\*\s*as|export\s*\*\s*from)\b/;

/**
 * A stored session's start runs the routes, the dashboard and the node list: some fifty chunks, as
 * the bundler splits them by which later screens share them, and on a slow phone each file costs the
 * main thread a few milliseconds of its own before any of it runs. This finds the modules of that
 * start, following static imports from its modules, less those that what the login screen loads
 * later reaches too; the code-splitting groups below put those that the login screen does not run in
 * one chunk, and those that it runs too in another, beside the entry. A module that only re-exports others (a package's index, the pieces cut above) is not
 * followed whole: an importer reaches, through it, the modules of the names it imports.
 */
function bundleSignedInStart(): Plugin {
  return {
    name: 'bundle-signed-in-start',
    apply: 'build',
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      const barrels = new Map<string, boolean>();
      const isBarrel = (id: string) => {
        let barrel = barrels.get(id);
        if (barrel === undefined) {
          const code = info(id)?.code;
          barrel = !!code && code.replace(comments, '').replace(reExport, '').trim() === '';
          barrels.set(id, barrel);
        }
        return barrel;
      };
      /** For each name a barrel exports, the modules behind it that export it, through nested barrels. */
      const holdersByName = new Map<string, Map<string, string[]>>();
      const holdersIn = (barrel: string, seen = new Set<string>()): Map<string, string[]> => {
        const known = holdersByName.get(barrel);
        if (known) return known;
        const holders = new Map<string, string[]>();
        if (seen.has(barrel)) return holders;
        seen.add(barrel);
        for (const id of info(barrel)?.importedIds ?? []) {
          const inner = isBarrel(id) ? holdersIn(id, seen) : null;
          for (const name of info(id)?.exports ?? [])
            holders.set(name, [...(holders.get(name) ?? []), ...(inner ? (inner.get(name) ?? []) : [id])]);
        }
        holdersByName.set(barrel, holders);
        return holders;
      };
      const importsOf = (id: string): string[] => {
        const module = info(id);
        if (!module) return [];
        const code = module.code ?? '';
        const names = [...code.matchAll(namedImports)].flatMap(([, list = '']) =>
          list.split(',').flatMap((part) => part.trim().split(/\s+as\s+/)[0] || []),
        );
        return module.importedIds.flatMap((imported) => {
          // A module that takes a barrel whole, or in a way not read here, takes all of it.
          if (!isBarrel(imported) || takesWhole.test(code)) return [imported];
          const holders = holdersIn(imported);
          const reached = names.flatMap((name) => holders.get(name) ?? []);
          return reached.length > 0 ? reached : [imported];
        });
      };
      const closure = (roots: readonly string[]) => {
        const reached = new Set<string>();
        for (let pending = [...roots], id = pending.pop(); id !== undefined; id = pending.pop()) {
          if (reached.has(id)) continue;
          reached.add(id);
          pending.push(...importsOf(id));
        }
        return reached;
      };
      const ids = [...this.getModuleIds()];
      const isStartUp = (id: string) => startUpModules.some((module) => module.test(id));
      // What the libraries of the login screen load later on their own (Ionic's lazy parts, as its
      // app element starts) stays out: it would bring the whole chunk with it. The app's own later
      // loads may share it; they come once the login screen has loaded what follows it.
      const loginLazy = closure(
        [...closure(ids.filter((id) => info(id)?.isEntry))]
          .filter((id) => /[\\/]node_modules[\\/]/.test(id))
          .flatMap((id) => info(id)?.dynamicallyImportedIds ?? []),
      );
      signedInStart.clear();
      for (const id of closure(ids.filter(isStartUp))) if (!loginLazy.has(id)) signedInStart.add(id);
    },
  };
}

/** The bundle being written, for `withoutLoadedImports`; set before the preloads are written. */
let writtenBundle: Rolldown.OutputBundle = {};
const staticImportsOf = new Map<string, ReadonlySet<string>>();

/** Remembers the bundle before the bundler's preload step writes each dynamic import's list. */
function rememberBundle(): Plugin {
  return {
    name: 'remember-bundle',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        writtenBundle = bundle;
        staticImportsOf.clear();
      },
    },
  };
}

/** The files a chunk imports statically, directly or through others: all loaded before it runs. */
function staticImports(fileName: string): ReadonlySet<string> {
  let found = staticImportsOf.get(fileName);
  if (found) return found;
  const files = new Set<string>();
  const pending = [fileName];
  for (let name = pending.pop(); name !== undefined; name = pending.pop()) {
    const chunk = writtenBundle[name];
    if (chunk?.type !== 'chunk') continue;
    for (const imported of chunk.imports)
      if (!files.has(imported)) {
        files.add(imported);
        pending.push(imported);
      }
  }
  found = files;
  staticImportsOf.set(fileName, found);
  return found;
}

/**
 * A dynamic import preloads the scripts the imported chunk needs, less those its importer imports
 * statically: they were loaded before the importer ran. The preload helper otherwise resolves each
 * of them again on every call, a few milliseconds of a start-up on a slow phone.
 */
const withoutLoadedImports = (
  _fileName: string,
  deps: string[],
  { hostId, hostType }: { hostId: string; hostType: 'html' | 'js' },
) => (hostType === 'js' ? deps.filter((dep) => !staticImports(hostId).has(dep)) : deps);

/** Names this build: the answers kept for offline starts are dropped when it changes. */
const buildId = `${packageJson.version}+${Date.now().toString(36)}`;

/**
 * The installable app: its manifest, and a service worker that keeps the built files (and only them)
 * so that the app opens without a network. API answers never pass through it; the screens keep what
 * they loaded themselves. A new build waits for the user's word (the update prompt) before it takes over.
 */
const installableApp = () =>
  VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Veltaris Field',
      short_name: 'Veltaris',
      description: 'The field client of the Veltaris IoT platform',
      lang: 'el',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      theme_color: '#2e7d32',
      background_color: '#f2f2f2',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,webp,woff2}'],
      // Every route of the app opens from the kept index.html; the server's own paths never do.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [
        /^\/api\//,
        /^\/oauth\//,
        /^\/admin\//,
        /^\/__demo\//,
        /^\/storage\//,
        /^\/tiles\//,
      ],
      cleanupOutdatedCaches: true,
    },
  });

// The client lives in app/; the build lands in dist/, which the demo server serves at "/". The icons
// in app/public/ are copied as they are.
export default defineConfig({
  root: 'app',
  envDir: '..',
  publicDir: 'public',
  define: { 'import.meta.env.VITE_APP_BUILD': JSON.stringify(buildId) },
  plugins: [
    react(),
    splitIonicReact(),
    splitIonicons(),
    installableApp(),
    bundleSignedInStart(),
    compileStartUpEagerly(),
    rememberBundle(),
  ],
  resolve: {
    alias: [
      // Ionic's core carries its own build of ion-icon; taking that one for the React wrapper too saves
      // a second copy of the component runtime.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
    // The largest file is the charts' (ECharts, about 530 kB), loaded with a node page's charts; a
    // stored session's start runs one chunk of about 215 kB (see bundleSignedInStart).
    chunkSizeWarningLimit: 600,
    modulePreload: { resolveDependencies: withoutLoadedImports },
    rolldownOptions: {
      treeshake: { moduleSideEffects: [{ test: ionicScripts, sideEffects: false }] },
      // React's DOM renderer in a file of its own: the browser compiles the start-up files side by side
      // on background threads, and the largest of them no longer holds the rest back.
      output: {
        codeSplitting: {
          groups: [
            { name: 'react-dom', test: /[\\/]node_modules[\\/](react-dom|scheduler)[\\/]/ },
            // What the login screen runs too stays loaded with it, in one file: the entry keeps only
            // what is its own. Ionic's core at start-up joins it too: its internal parts are shared by
            // many later chunks, and the bundler made a file of each, several of them a few hundred
            // bytes, every one a fetch, a compile and a link on the way to the first screen.
            {
              name: 'start-shared',
              test: (id) => signedInStart.has(id) || ionicCore.test(id),
              tags: ['$initial'],
              includeDependenciesRecursively: false,
            },
            {
              name: 'signed-in-start',
              test: (id) => signedInStart.has(id),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
