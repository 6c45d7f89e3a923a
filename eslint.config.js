import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import js from '@eslint/js';
import checkFile from 'eslint-plugin-check-file';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const features = readdirSync(join(import.meta.dirname, 'app/features'));

/** A feature's public modules: "public.ts", and "public-*.ts" for screens that load on their own. */
const publicModules = (feature) =>
  readdirSync(join(import.meta.dirname, 'app/features', feature)).filter((name) =>
    /^public(-[a-z-]+)?\.tsx?$/.test(name),
  );

// The app's layers, each file in exactly one: the shell (the top-level files and the dashboard), the
// start-up (boot), the features, the shared code below them, and the test helpers.
const shellFiles = './app/*.{ts,tsx}';
const shellFolders = ['./app/dashboard', './app/boot'];

/** The start-up modules that shared code may use: the scheduling helpers, not the start itself. */
const bootForShared = [
  './when-settled.ts',
  './loaded-later.tsx',
  './first-screen-settled.ts',
  './ion-app-extras.ts',
];

/** The layer of a file (its path from the project root), or undefined for a file outside every layer. */
const layerOf = (file) => {
  const path = file.split(sep).join('/');
  if (/^app\/[^/]+\.tsx?$/.test(path) || path.startsWith('app/dashboard/')) return 'shell';
  const [, layer] = /^app\/(boot|features\/[a-z-]+|shared|testing)\//.exec(path) ?? [];
  return layer;
};

/** Fails lint for a source file under app/ that no layer rule covers. */
const layersPlugin = {
  rules: {
    'in-a-layer': {
      meta: { type: 'problem', schema: [] },
      create: (context) => ({
        Program(node) {
          const file = relative(import.meta.dirname, context.filename);
          if (layerOf(file) === undefined)
            context.report({
              node,
              message: `${file} is in none of the app's layers: put it in the shell (app/*.tsx, app/dashboard/), app/boot/, a feature, app/shared/ or app/testing/.`,
            });
        },
      }),
    },
  },
};

const layerZones = [
  {
    target: './app/shared',
    from: ['./app/features', './app/dashboard'],
    message: 'Shared code sits below the features and the app shell and never imports them.',
  },
  {
    target: './app/shared',
    from: shellFiles,
    message: 'Shared code sits below the app shell and never imports it.',
  },
  {
    target: './app/shared',
    from: './app/boot',
    except: bootForShared,
    message: `Shared code uses only start-up's scheduling helpers (${bootForShared.join(', ')}).`,
  },
  // Every other part of the app reaches a feature only through its public modules.
  ...features.map((feature) => ({
    target: [
      ...features.filter((other) => other !== feature).map((other) => `./app/features/${other}`),
      shellFiles,
      ...shellFolders,
    ],
    from: `./app/features/${feature}`,
    except: publicModules(feature).map((name) => `./${name}`),
    message: `Import the ${feature} feature through its public modules (${publicModules(feature).join(', ')}).`,
  })),
];

export default tseslint.config(
  {
    ignores: [
      '.scratch/',
      'node_modules/',
      'dist/',
      '.data/',
      'test-results/',
      'playwright-report/',
      'bench/.out/',
      'e2e/.out/',
      'bench/blank-ionic/dist/',
      // The native shells: generated projects, and the web build copied into them by `cap sync`.
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { import: importPlugin },
    settings: {
      'import/internal-regex': '^@/',
      // The import plugin parses TypeScript itself to follow imports; without this it sees no imports
      // in .ts files and the cycle rule checks nothing.
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import/resolver': {
        typescript: { project: ['tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true },
        node: true,
      },
    },
    rules: {
      // Packages first, then the app's own modules through the alias, then the folder's neighbours.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // Type-aware rules for everything the TypeScript projects cover.
  {
    files: [
      'app/**/*.{ts,tsx}',
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'build/**/*.ts',
      '*.config.ts',
      'capacitor.config.ts',
    ],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Record readers are static methods handed over as callbacks, and store actions are picked out of
      // stores by selectors; neither uses `this`.
      '@typescript-eslint/unbound-method': 'off',
      // `async` is how an adapter or a route handler says it returns a promise, awaiting or not.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  // File and folder names are kebab-case.
  {
    files: ['app/**', 'server/**', 'e2e/**', 'bench/**', 'build/**', 'scripts/**'],
    ignores: ['bench/blank-ionic/**'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx,mts,mjs,js,css}': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { '**/': 'KEBAB_CASE' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, layers: layersPlugin },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'layers/in-a-layer': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './app',
              from: './app/testing',
              except: ['./testing'],
              message: 'Test helpers are for tests only.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Only the REST client (app/shared/api/) speaks HTTP.' },
        { name: 'localStorage', message: 'Device storage lives in app/shared/platform/.' },
        { name: 'indexedDB', message: 'Device storage lives in app/shared/platform/.' },
      ],
      'no-restricted-properties': [
        'error',
        {
          object: 'navigator',
          property: 'mediaDevices',
          message: 'The camera lives in app/shared/platform/.',
        },
        { object: 'navigator', property: 'geolocation', message: 'Location lives in app/shared/platform/.' },
        { object: 'window', property: 'open', message: 'Open addresses through the URL launcher adapter.' },
        {
          object: 'crypto',
          property: 'subtle',
          message: 'Device key handling lives in app/shared/platform/.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@aparajita/*'],
              message: 'Only app/shared/platform/ touches Capacitor and native plugins.',
            },
          ],
        },
      ],
    },
  },
  // Tests, and only tests, use the test helpers.
  {
    files: ['app/**/*.test.{ts,tsx}', 'app/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['app/shared/api/**'],
    rules: { 'no-restricted-globals': ['error', { name: 'localStorage' }, { name: 'indexedDB' }] },
  },
  {
    files: ['app/shared/platform/**', 'app/**/*.test.{ts,tsx}', 'app/testing/**'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-imports': 'off',
    },
  },
);
