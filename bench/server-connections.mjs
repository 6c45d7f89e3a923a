// Thousands of idle connections from many loopback addresses, and bodies that trickle in after their
// request was refused, while a normal client keeps asking. `node bench/server-connections.mjs`
// runs it alone; `npm run bench` runs it as a module.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { startBenchServer } from './bench-server.mjs';
import { median, ms } from './figures.mjs';

/** Opened by two helper processes, each below its own limit of open files (ulimit -n). */
const IDLE_SOCKETS = 22_000;
const PER_PROCESS = IDLE_SOCKETS / 2;
const PER_ADDRESS = 200;
const NORMAL_REQUESTS = 100;
const sleep = (time) => new Promise((resolve) => setTimeout(resolve, time));

function get(base, path) {
  return new Promise((resolve) => {
    const started = performance.now();
    const request = http.get(`${base}${path}`, { agent: false, timeout: 5000 }, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode, ms: performance.now() - started }));
    });
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
  });
}

function idleSocket(port, index) {
  const localAddress = `127.0.${10 + Math.floor(index / PER_ADDRESS / 250)}.${(Math.floor(index / PER_ADDRESS) % 250) + 1}`;
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    socket.on('error', () => resolve(socket));
    socket.on('connect', () => resolve(socket));
  });
}

/**
 * The helper process: opens its share of idle sockets, says how many are still open when asked (a
 * line on stdin), and exits when stdin closes.
 */
async function holdIdle(port, from, count) {
  const sockets = [];
  process.stdin.on('data', () => process.stdout.write(`${sockets.filter((s) => !s.destroyed).length}\n`));
  process.stdin.on('end', () => process.exit(0));
  for (let i = from; i < from + count; i += 1) {
    sockets.push(await idleSocket(port, i));
    if (i % 500 === 0) await sleep(1);
  }
}

/** Normal requests, ten a second, while two helper processes pile up idle sockets. */
async function underIdleFlood(base) {
  const { port } = new URL(base);
  const helpers = [0, 1].map((i) =>
    spawn(
      process.execPath,
      [fileURLToPath(import.meta.url), '--hold', port, String(i * PER_PROCESS), String(PER_PROCESS)],
      {
        stdio: ['pipe', 'pipe', 'inherit'],
      },
    ),
  );
  // Sent on a clock, not one after the other, so that a server that never answers cannot stretch the run.
  const pending = [];
  for (let i = 0; i < NORMAL_REQUESTS; i += 1) {
    pending.push(get(base, '/api/user/logedin'));
    await sleep(100);
  }
  const answers = await Promise.all(pending);
  const counts = await Promise.all(
    helpers.map(
      (helper) =>
        new Promise((resolve) => {
          helper.stdout.once('data', (line) => resolve(Number(String(line).trim())));
          helper.stdin.write('count\n');
        }),
    ),
  );
  helpers.forEach((helper) => helper.stdin.end());
  await Promise.all(helpers.map((helper) => new Promise((resolve) => helper.once('close', resolve))));
  return { answers, opened: IDLE_SOCKETS, stillOpen: counts.reduce((a, b) => a + b, 0) };
}

/** How long the server holds a connection whose body keeps trickling in after a 401. */
function heldAfterRefusal(base) {
  const { port } = new URL(base);
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect({ port: Number(port), host: '127.0.0.1' });
    let answer = '';
    const timer = setInterval(() => socket.write('{"a":1}'), 200);
    socket.on('connect', () =>
      socket.write(
        'POST /api/installation HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n',
      ),
    );
    socket.on('data', (chunk) => (answer ||= chunk.toString('latin1').split('\r\n')[0]));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, closedAfterMs: performance.now() - started });
    });
    // However the server behaves, the probe ends after two minutes.
    setTimeout(() => socket.destroy(), 130_000).unref();
  });
}

export const serverConnections = {
  name: 'server-connections',
  async run() {
    const staticDir = mkdtempSync(join(tmpdir(), 'veltaris-bench-no-client-'));
    const server = await startBenchServer({ staticDir, env: { FLEET_SIZE: '240' } });
    try {
      const flood = await underIdleFlood(server.url);
      const failed = flood.answers.filter((a) => a.status !== 401).length;
      const times = flood.answers.filter((a) => a.status === 401).map((a) => a.ms);
      const refusal = await heldAfterRefusal(server.url);
      console.log(
        `${flood.opened} idle connections from ${Math.ceil(flood.opened / PER_ADDRESS)} addresses (${flood.stillOpen} still open at the end):` +
          ` ${failed} of ${flood.answers.length} normal requests failed; answered in p50 ${ms(median(times))}, max ${ms(Math.max(...times))}`,
      );
      console.log(
        `a body trickling in after "${refusal.answer}": connection closed after ${ms(refusal.closedAfterMs)}`,
      );
      return {
        idle: {
          opened: flood.opened,
          stillOpen: flood.stillOpen,
          failed,
          requests: flood.answers.length,
          p50Ms: median(times),
        },
        refusal,
      };
    } finally {
      await server.stop();
      rmSync(staticDir, { recursive: true, force: true });
    }
  },
};

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [flag, port, from, count] = process.argv.slice(2);
  if (flag === '--hold') await holdIdle(Number(port), Number(from), Number(count));
  else await serverConnections.run();
}
