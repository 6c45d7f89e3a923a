import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';
import checkFile from 'eslint-plugin-check-file';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const features = readdirSync(join(import.meta.dirname, 'app/features'));

/** A feature's public modules: "public.ts", and "public-*.ts" for screens that load on their own. */
const publicModules = (feature) =>
  readdirSync(join(import.meta.dirname, 'app/features', feature)).filter((name) =>
    /^public(-[a-z-]+)?\.tsx?$/.test(name),
  );

const appShell = ['./app/dashboard', './app/app.tsx', './app/main.tsx'];

const layerZones = [
  {
    target: './app/shared',
    from: ['./app/features', ...appShell],
    message: 'Shared code sits below the features and the app shell and never imports them.',
  },
  // Other parts of the app reach a feature only through its public modules.
  ...features.map((feature) => ({
    target: [
      ...features.filter((other) => other !== feature).map((other) => `./app/features/${other}`),
      ...appShell,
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
      // The import plugin parses TypeScript itself to follow imports; without this it sees no imports
      // in .ts files and the cycle rule checks nothing.
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import/resolver': {
        typescript: { project: ['tsconfig.json', 'server/tsconfig.json'], noWarnOnMultipleProjects: true },
        node: true,
      },
    },
    rules: {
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
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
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
