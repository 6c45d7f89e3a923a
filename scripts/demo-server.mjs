import { spawn } from 'node:child_process';

import { repoRoot } from './shell.mjs';

const READY_LINE = /^Veltaris demo server listening on (http:\/\/\S+)$/m;
const STOP_GRACE_MS = 5_000;

/**
 * Starts server/main.ts and resolves once it prints its listening line, with the address it really
 * bound (PORT=0 picks a free port). All its output goes to `output` when given.
 */
export function startDemoServer({ env = {}, output, readyTimeoutMs = 60_000 } = {}) {
  // One node process with the tsx loader (not the tsx CLI, which forks a second one), so that a signal
  // or our exit handler reaches the server itself and nothing is left behind.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // 'close', not 'exit': by then its output has been read to the end.
  const exited = new Promise((resolve) => child.once('close', (code, signal) => resolve({ code, signal })));
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const stop = async () => {
    process.removeListener('exit', killOnExit);
    const running = child.exitCode === null && child.signalCode === null;
    if (running) child.kill('SIGTERM');
    const timer = running ? setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS) : undefined;
    await exited;
    clearTimeout(timer);
  };

  return new Promise((resolve, reject) => {
    let early = '';
    let ready = false;
    let failure = '';
    const timer = setTimeout(() => {
      failure = `The demo server did not get ready within ${readyTimeoutMs} ms.`;
      child.kill('SIGKILL');
    }, readyTimeoutMs);
    const onData = (chunk) => {
      output?.write(chunk);
      if (ready) return;
      early += chunk.toString();
      const match = READY_LINE.exec(early);
      if (!match) return;
      ready = true;
      clearTimeout(timer);
      const url = new URL(match[1]);
      resolve({ url: url.origin, port: Number(url.port), pid: child.pid, exited, stop });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then(({ code, signal }) => {
      if (ready) return;
      clearTimeout(timer);
      process.removeListener('exit', killOnExit);
      const why = failure || `The demo server exited (${signal ?? `code ${code}`}) before it was ready.`;
      reject(new Error(`${why}\n--- its output ---\n${early}`));
    });
  });
}
