import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';
import globals from 'globals';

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
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Layering: screens watch pods; only controllers reach repositories, only repositories reach the
      // REST client, and only app/platform touches device APIs.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './app/ui',
              from: './app/services',
              except: ['./exception-pod.ts'],
              message: 'Screens watch pods; they never call services directly.',
            },
            {
              target: './app/ui',
              from: './app/repositories',
              message: 'Screens watch pods; they never call repositories or services directly.',
            },
            {
              target: ['./app/models', './app/pods', './app/l10n'],
              from: ['./app/ui', './app/controllers', './app/repositories'],
              message: 'Lower layers never import the layers above them.',
            },
            {
              target: './app/extensions',
              from: ['./app/ui', './app/repositories'],
              message: 'Lower layers never import the layers above them.',
            },
            {
              target: './app/controllers',
              from: ['./app/ui', './app/services/crud.ts'],
              message: 'Controllers call repositories and never touch screens or HTTP.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        {
          name: 'fetch',
          message: 'Only the REST client (app/services/crud.ts) and app/platform speak HTTP.',
        },
        { name: 'localStorage', message: 'Use the settings store; device storage lives in app/platform.' },
      ],
    },
  },
  {
    files: ['app/services/crud.ts', 'app/platform/**', 'app/**/*.test.{ts,tsx}', 'app/test-setup.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
