import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { normalizePath } from 'vite';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** A path from the repository's root as the bundler names the module. */
export const moduleId = (path: string) => normalizePath(resolve(repoRoot, path));
