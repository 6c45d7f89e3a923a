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
    files: ['app/shared/api/api-client.ts', 'app/shared/platform/**', 'app/**/*.test.{ts,tsx}', 'app/testing/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
);
