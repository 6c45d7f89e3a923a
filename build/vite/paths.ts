import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { normalizePath } from 'vite';
import type { Alias } from 'vite';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** A path from the repository's root as the bundler names the module. */
export const moduleId = (path: string) => normalizePath(resolve(repoRoot, path));

/** `@/shared/…` is `app/shared/…`, wherever the app's code is read. */
export const appAlias: Alias = { find: /^@\//, replacement: `${moduleId('app')}/` };
