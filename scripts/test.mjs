// `npm test`: every check a change has to pass, in order, stopping at the first that fails.
import { ensureDependencies, run } from './shell.mjs';

const stages = [
  { name: 'lint', command: ['npm', 'run', 'lint'] },
  // Plants files that break the app's layers and expects lint to refuse them.
  { name: 'lint layer rules', command: ['node', '--test', 'scripts/lint-layers.test.mjs'] },
  { name: 'typecheck', command: ['npm', 'run', 'typecheck'] },
  { name: 'unit and server tests', command: ['npx', 'vitest', 'run'] },
  // Builds the client once more and reads what it ships and what loads before sign-in.
  { name: 'bundle check', command: ['node', '--test', 'scripts/bundle-check.test.mjs'] },
  { name: 'end-to-end tests', command: ['node', 'scripts/e2e.mjs'] },
];

const banner = (text) => console.log(`\n${'='.repeat(100)}\n${text}\n${'='.repeat(100)}`);
const since = (start) => `${((Date.now() - start) / 1000).toFixed(1)} s`;

const started = Date.now();
// A fresh clone has no node_modules yet: install first, as `npm start` does.
await ensureDependencies();
for (const [index, { name, command }] of stages.entries()) {
  banner(`[${index + 1}/${stages.length}] ${name}: ${command.join(' ')}`);
  const stageStarted = Date.now();
  const code = await run(command[0], command.slice(1));
  if (code !== 0) {
    banner(`FAILED: ${name} (exit ${code}, after ${since(stageStarted)}); later stages were not run.`);
    process.exit(code);
  }
  console.log(`\n${name}: passed in ${since(stageStarted)}`);
}
banner(`All ${stages.length} stages passed in ${since(started)}.`);
