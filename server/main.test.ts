/*
 * Starts the demo server as a separate process on a fresh temporary data directory, then checks
 * what it prints and the local time it writes. The setup gathers the printed text in `output` and
 * returns only once the control line has arrived, which the test of the printed lines relies on.
 * Both tests read the control secret from its file in that directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startDemoServer } from '../scripts/demo-server.mjs';
import type { DemoServer } from '../scripts/demo-server.mjs';

// The server as `npm start` runs it: its own process, on a machine whose clock says UTC.
let server: DemoServer;
let dataDir: string;
let output = '';

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaris-main-test-'));
  const sink = new PassThrough();
  sink.on('data', (chunk: Buffer) => (output += chunk.toString()));
  server = await startDemoServer({
    env: {
      PORT: '0',
      DATA_DIR: dataDir,
      TZ: '',
      DEMO_CONTROL: '1',
      DEMO_CONTROL_SECRET: '',
      FLEET_SIZE: '20',
    },
    output: sink,
  });
  // The lines after the listening line may come in a later chunk.
  while (!output.includes('Control API')) await new Promise((resolve) => setTimeout(resolve, 20));
});
afterAll(async () => {
  // The process has to end first, or it could still write into the directory while it is being
  // removed.
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const secretFile = () => path.join(dataDir, 'demo-control-secret');

/** "yyyy-MM-dd HH:mm:ss" of a moment in Athens. */
const athens = (date: Date) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Athens',
    dateStyle: 'short',
    timeStyle: 'medium',
  }).format(date);

describe('the demo server process', () => {
  it('prints where its settings and the control secret are, never a password or the secret', () => {
    const secret = fs.readFileSync(secretFile(), 'utf8');
    expect(output).toContain(secretFile());
    expect(output).not.toContain(secret);
    expect(output).not.toContain('fieldwork');
  });

  it('writes its date-times in Athens time unless TZ says otherwise', async () => {
    // A second of slack on both sides allows for a `last_seen` cut to whole seconds: a moment at
    // 14:07:05.900 is written as 14:07:05.
    const before = athens(new Date(Date.now() - 1000));
    const response = await fetch(`${server.url}/__demo/nodes/1/uplink`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Demo-Control-Secret': fs.readFileSync(secretFile(), 'utf8'),
      },
      body: '{}',
    });
    const { entry } = (await response.json()) as { entry: { last_seen: string } };
    const after = athens(new Date(Date.now() + 1000));
    // Comparing as text works because both forms have fixed widths and run from year to second.
    expect(entry.last_seen >= before && entry.last_seen <= after).toBe(true);
  });
});
