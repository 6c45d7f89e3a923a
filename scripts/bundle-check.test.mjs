// What the production build ships, and what the login screen loads of it: built once into a temporary
// directory with vite.config.ts, then read from the bundle's own chunk list.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { after, before, describe, test } from 'node:test';

import * as iconSet from 'ionicons/icons';
import { build } from 'vite';

import { repoRoot } from './shell.mjs';
import { startUpModules } from '../build/start-up-modules.mjs';

/** Source of a module as a path inside the repository, with forward slashes ("node_modules/…", "app/…"). */
const sourceOf = (id) => relative(repoRoot, id.replace(/^\0/, '')).split(sep).join('/');

/**
 * Set by `before` and read by the tests that open index.html and sw.js. It stays undefined if the
 * directory could not be made, which `after` checks.
 */
let outDir;
/**
 * @type {Map<string, { isEntry: boolean, chunkName: string, imports: string[], dynamicImports: string[],
 *   modules: string[], code: string }>}
 */
const chunks = new Map();

before(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'veltaris-bundle-check-'));
  // Vite merges these options into the project's config file, so the build is the real one with
  // another output directory and one more plugin that records the chunks.
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'record-chunks',
        // Once every plugin has had its say on the chunks' code.
        writeBundle(_options, bundle) {
          for (const chunk of Object.values(bundle)) {
            // The bundle also lists assets such as styles and pictures, which have no imports or
            // modules to record.
            if (chunk.type !== 'chunk') continue;
            // Keyed by file name because `imports` and `dynamicImports` name chunks the same way,
            // so they can be looked up here directly.
            chunks.set(chunk.fileName, {
              isEntry: chunk.isEntry,
              chunkName: chunk.name,
              imports: chunk.imports,
              dynamicImports: chunk.dynamicImports,
              modules: Object.keys(chunk.modules).map(sourceOf),
              code: chunk.code,
            });
          }
        },
      },
    ],
  });
});

after(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** The chunks `roots` load: themselves and every chunk they import statically, by file name. */
function staticClosure(roots) {
  // A name is marked before its imports are visited, so chunks that import each other do not
  // recurse for ever. If a imports b and c, and b imports a, the result for a is {a, b, c}. Each
  // name must be a recorded chunk, or the lookup throws.
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const imported of chunks.get(name).imports) visit(imported);
  };
  roots.forEach(visit);
  return seen;
}

/** The entry chunk and every chunk it imports statically: what the browser runs before the first screen. */
function startupChunks() {
  // The start-up set grows from a single root, so a second entry in the config fails here and not
  // as a confusing size or content error later.
  const entries = [...chunks].filter(([, chunk]) => chunk.isEntry).map(([name]) => name);
  assert.equal(entries.length, 1, 'one entry chunk');
  return [...staticClosure(entries)].map((name) => ({ name, ...chunks.get(name) }));
}

const startupModules = () => startupChunks().flatMap((chunk) => chunk.modules);
/**
 * Covers chunks loaded on demand as well as those at start-up, so a module missing here is nowhere
 * in the recorded bundle.
 */
const shippedModules = () => [...chunks.values()].flatMap((chunk) => chunk.modules);

describe('the production bundle', () => {
  test('leaves out the Ionic components that no screen uses', () => {
    const shipped = shippedModules();
    // The checks below look for absence and would pass on an empty record, so this first proves
    // that there is something to search.
    assert.ok(shipped.length > 100, 'the bundle was recorded');
    for (const unused of ['ion-accordion', 'ion-accordion-group', 'ion-menu', 'ion-range', 'ion-textarea']) {
      assert.ok(
        !shipped.includes(`node_modules/@ionic/core/components/${unused}.js`),
        `${unused} is not bundled`,
      );
    }
    assert.ok(
      !shipped.some((id) => id.startsWith('node_modules/ionicons/components/')),
      "ion-icon comes from Ionic's core, without a second component runtime",
    );
    const code = [...chunks.values()].map((chunk) => chunk.code).join('\n');
    // The paths above show which files went in; this searches the finished code for the tag name
    // itself. Quotes are required on both sides, so "ion-accordion-group" would not count as a
    // match.
    assert.doesNotMatch(code, /["'`]ion-accordion["'`]/, 'no chunk registers ion-accordion');
  });

  test('keeps the Ionic components the screens use; the login screen registers its few at start-up', () => {
    const shipped = shippedModules();
    for (const used of [
      'ion-select',
      'ion-datetime',
      'ion-refresher',
      'ion-segment',
      'ion-toast',
      'ion-modal',
      'ion-input',
      'ion-button',
    ]) {
      assert.ok(shipped.includes(`node_modules/@ionic/core/components/${used}.js`), `${used} is bundled`);
    }
    // Start-up registration is judged by the quoted tag names in the code, since a module's
    // presence somewhere in the bundle does not say when it loads.
    const startup = startupChunks()
      .map((chunk) => chunk.code)
      .join('\n');
    for (const element of ['ion-app', 'ion-ripple-effect', 'ion-icon', 'ion-spinner'])
      assert.match(startup, new RegExp(`["'\`]${element}["'\`]`), `${element} is registered at start-up`);
  });

  test("starts from a few files, with none of Ionic core's internal parts in a file of its own", () => {
    const startup = startupChunks();
    assert.ok(
      startup.length <= 5,
      `${startup.length} files: ${startup.map((chunk) => chunk.name).join(', ')}`,
    );
    // Compares the chunk's configured name, as the file name may carry a hash. One module of
    // Ionic's core is enough to put a chunk under this rule.
    for (const chunk of startup)
      if (chunk.modules.some((id) => id.startsWith('node_modules/@ionic/core/')))
        assert.equal(chunk.chunkName, 'start-shared', `${chunk.name} holds Ionic's core alone`);
  });

  test('has V8 compile the start-up chunks in the background', () => {
    // The hint must be the chunk's very first line, so a plugin that puts a banner above it breaks
    // this test.
    for (const chunk of startupChunks())
      assert.ok(chunk.code.startsWith('//# allFunctionsCalledOnLoad\n'), `${chunk.name} carries the hint`);
  });

  test('starts without the code of the screens behind the login', () => {
    // Patterns match paths from the repository root, as `sourceOf` writes them. The `\b` after a
    // component's name also takes in its relatives with a hyphen: `ion-select` covers
    // `ion-select-option.js`, but `ion-button` does not cover `ion-buttons.js`.
    const laterOnly = [
      /^app\/dashboard\//,
      /^app\/features\/(nodes|installations|map|scan|wizard|settings)\//,
      /^node_modules\/(echarts|zrender|leaflet|zxing-wasm|barcode-detector|uplot)\//,
      /^node_modules\/@ionic\/core\/components\/ion-(select|datetime|popover|refresher|segment|toast|fab|item)\b/,
      // The login screen draws its own fields and button; the failed sign-in dialog comes with a sign-in.
      /^node_modules\/@ionic\/core\/components\/ion-(modal|input|button|content|header|toolbar)\b/,
      // The router and the routes' pages come with a sign-in too.
      /^node_modules\/(react-router|react-router-dom|@remix-run\/router|@ionic\/react-router)\//,
      /^app\/not-found-page\.tsx$/,
    ];
    const startup = startupModules();
    // Proves that the start-up list holds the expected screen before the loop checks what it must
    // not hold.
    assert.ok(
      startup.some((id) => id.startsWith('app/features/auth/login/')),
      'the login screen is there',
    );
    for (const id of startup)
      assert.ok(
        !laterOnly.some((pattern) => pattern.test(id)) && !startUpModules.includes(id),
        `${id} is not loaded before sign-in`,
      );
  });

  test('starts with the icons of the login screen, and none of the screens behind it', () => {
    const code = startupChunks()
      .map((chunk) => chunk.code)
      .join('\n');
    // An icon is a data URL, and its prefix is cut off so that the SVG markup alone is searched
    // for. Icons are inlined as text, so the module list could not tell which of them were kept.
    const shown = (name) => code.includes(iconSet[name].slice('data:image/svg+xml;utf8,'.length));
    for (const name of ['at', 'lockClosed']) assert.ok(shown(name), `${name} is there`);
    for (const name of ['settingsSharp', 'qrCodeOutline', 'funnelOutline', 'mapOutline', 'add'])
      assert.ok(!shown(name), `${name} is not loaded before sign-in`);
  });

  test("loads a stored session's first screen in a few files, which the login screen's libraries do not bring", () => {
    const atStart = new Set(startupChunks().map((chunk) => chunk.name));
    // Maps each module of the signed-in start to the chunk that holds it. Several modules may give
    // the same chunk, which does no harm because the closure below is a set.
    const roots = startUpModules.map((module) => {
      const holders = [...chunks].filter(([, chunk]) => chunk.modules.includes(module));
      assert.equal(holders.length, 1, `${module} is in one chunk`);
      assert.ok(!atStart.has(holders[0][0]), `${module} is loaded apart from the login screen`);
      return holders[0][0];
    });
    // Counts what a stored session loads beyond the login screen: if the closure is {a, b, c} and
    // a is already at start-up, two files count.
    const files = [...staticClosure(roots)].filter((name) => !atStart.has(name));
    // Split by which later screens share them, the same modules made some fifty files.
    assert.ok(files.length <= 25, `${files.length} files: ${files.join(', ')}`);
    const grouped = files.filter((name) => chunks.get(name).chunkName === 'signed-in-start');
    assert.equal(grouped.length, 1, 'one chunk holds most of it');
    const groupedModules = chunks.get(grouped[0]).modules;
    for (const module of ['app/dashboard/dashboard-page.tsx', 'app/features/nodes/list/node-list-page.tsx'])
      assert.ok(groupedModules.includes(module), `${module} is in it`);
    // What Ionic loads on its own as the login screen starts must not bring the signed-in code along.
    // (The app's own later loads may: the login screen loads the signed-in code while it idles.)
    const libraryOnly = (name) => chunks.get(name).modules.every((id) => id.startsWith('node_modules/'));
    // Takes the dynamic imports of the start-up chunks and keeps the ones made up of packages
    // alone, which leaves out the app's own later loads.
    const ionicLazy = [...atStart].flatMap((name) => chunks.get(name).dynamicImports).filter(libraryOnly);
    // The closure of each library chunk is searched, so an import of the signed-in chunk through
    // other chunks fails as well as a direct one.
    for (const name of [...staticClosure(ionicLazy)].filter(libraryOnly))
      assert.ok(!staticClosure([name]).has(grouped[0]), `${name} does not load ${grouped[0]}`);
  });

  test("has the page's first script fetch a stored session's start-up files, behind the session hint", () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    // Matches script tags without attributes, which leaves out the module entry.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, body]) => body);
    assert.equal(inline.length, 1, 'one inline script');
    assert.ok(html.indexOf('<script>') < html.indexOf('<script type="module"'), 'before the entry');
    const [script] = inline;
    assert.match(
      script,
      /^\(function fetchSignedInStartEarly\(/,
      "the platform's early fetch, behind the hint",
    );
    // Collects the quoted addresses in the script and drops the leading slash, so "/assets/x.js"
    // becomes "assets/x.js" and compares with the chunks' file names.
    const asked = new Set([...script.matchAll(/"\/(assets\/[^"]+)"/g)].map(([, file]) => file));
    const atStart = new Set(startupChunks().map((chunk) => chunk.name));
    const roots = [...chunks].filter(([, chunk]) => startUpModules.some((id) => chunk.modules.includes(id)));
    // The equality works both ways: a file that neither the entry nor the script asks for fails,
    // and so does one that both ask for.
    for (const name of staticClosure(roots.map(([name]) => name)))
      assert.equal(asked.has(name), !atStart.has(name), `${name} is asked for by the entry or by the script`);
    // Checked by name because a worker is loaded by its address and not through a static import,
    // so the loop above does not reach it.
    assert.ok(
      [...asked].some((file) => file.includes('.worker')),
      "the token reader's worker script",
    );
  });

  test('has the page preload the picture the login screen shows, and the service worker keep it', () => {
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const preloads = [
      ...html.matchAll(/<link rel="preload" as="image" href="\/([^"]+)" fetchpriority="high"/g),
    ];
    assert.equal(preloads.length, 1, 'one picture is preloaded');
    const [, file] = preloads[0];
    // Ties the preload to the start-up code: a picture that no start-up chunk names would be
    // fetched early for nothing.
    const shownBy = startupChunks().filter((chunk) => chunk.code.includes(file));
    assert.ok(shownBy.length > 0, `the login screen's code shows ${file}`);
    // The quotes make the whole file name match, so a longer name that merely contains it does not
    // count.
    assert.ok(
      readFileSync(join(outDir, 'sw.js'), 'utf8').includes(`"${file}"`),
      `the service worker keeps ${file}`,
    );
  });
});
