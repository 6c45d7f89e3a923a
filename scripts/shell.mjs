import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command in the repository with its output shown; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: 'inherit', ...options });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

function mtime(file) {
  return existsSync(file) ? statSync(file).mtimeMs : undefined;
}

// npm records what it installed in node_modules/.package-lock.json; a manifest or lock newer than
// that record means the tree no longer matches it.
function dependenciesStale() {
  const installed = mtime(join(repoRoot, 'node_modules', '.package-lock.json'));
  if (installed === undefined) return true;
  const wanted = ['package.json', 'package-lock.json'].map((file) => mtime(join(repoRoot, file)) ?? 0);
  return Math.max(...wanted) > installed;
}

/** Installs the dependencies when they are missing or older than the manifest or the lock file. */
export async function ensureDependencies() {
  if (!dependenciesStale()) return;
  const hasLock = existsSync(join(repoRoot, 'package-lock.json'));
  console.log(`Installing dependencies (npm ${hasLock ? 'ci' : 'install'})…`);
  const code = await run('npm', [hasLock ? 'ci' : 'install']);
  if (code !== 0) throw new Error('Installing the dependencies failed.');
}
