import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

import { appAlias } from './build/vite/paths.ts';

// A test's time limit only catches one that hangs: on a loaded machine (CI beside other work)
// Ionic's animations and the servers' start take many times longer than they do here.
const HANG_LIMIT = { testTimeout: 20_000, hookTimeout: 20_000 };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        // Ionic's React bindings must load their browser build, or jsdom elements never get their
        // properties (value, placeholder, event handlers).
        resolve: { alias: [appAlias], conditions: ['module', 'browser', 'development|production'] },
        test: {
          name: 'app',
          include: ['app/**/*.test.{ts,tsx}'],
          ...HANG_LIMIT,
          environment: 'jsdom',
          setupFiles: ['app/testing/setup.ts'],
          server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target'] } },
        },
      },
      {
        test: { name: 'build', include: ['build/**/*.test.ts'], environment: 'node' },
      },
      {
        // The contract tests read answers with the app's record readers.
        resolve: { alias: [appAlias] },
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          ...HANG_LIMIT,
          environment: 'node',
          pool: 'forks',
        },
      },
    ],
  },
});
