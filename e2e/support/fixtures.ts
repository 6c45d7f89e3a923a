import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { test as base, type BrowserContext } from '@playwright/test';

import { DemoPlatform } from './demo-platform';
import { writeQrVideo } from './qr-video';

export { expect } from '@playwright/test';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const leavesLoopback = (url: URL) => !LOOPBACK_HOSTS.has(url.hostname);

/** Nothing a page does may reach past this machine: the product must work without the internet. */
export async function keepOnLoopback(context: BrowserContext): Promise<void> {
  await context.route(leavesLoopback, (route) => route.abort('blockedbyclient'));
  await context.routeWebSocket(leavesLoopback, (socket) => socket.close());
}

interface QrVideo {
  file: string;
  /** The text the camera shows unless a test changes it: a seeded node's device EUI. */
  defaultText: string;
}

interface QrCamera {
  /** What the fake camera shows now. */
  readonly text: string;
  /** Shows the QR code of `text` to every camera opened from now on; undone after the test. */
  show(text: string): void;
}

interface WorkerFixtures {
  demo: DemoPlatform;
  qrVideo: QrVideo;
}

interface TestFixtures {
  qrCamera: QrCamera;
  /** Runs for every test: whatever faults it injected into the worker's demo server end with it. */
  demoFaults: void;
}

async function firstDeviceEui(demo: DemoPlatform): Promise<string> {
  const token = await demo.signIn();
  const { data } = await demo.get<{ data: { dev_eui?: unknown }[] }>('/api/node', token);
  const eui = data.map((node) => node.dev_eui).find((value) => typeof value === 'string' && value);
  if (typeof eui !== 'string') throw new Error('No node on the first page of /api/node has a "dev_eui".');
  return eui;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  demo: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern.
    async ({}, use, workerInfo) => {
      const demo = await DemoPlatform.start(`server-${workerInfo.workerIndex}`);
      await use(demo);
      await demo.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  qrVideo: [
    async ({ demo }, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'veltaris-e2e-camera-'));
      const video = { file: join(dir, 'qr.y4m'), defaultText: await firstDeviceEui(demo) };
      writeQrVideo(video.file, video.defaultText);
      await use(video);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],

  // Chromium reads the fake camera's file when a capture starts, so the browser is launched pointing at
  // the worker's QR video and tests change the picture by rewriting that file.
  launchOptions: [
    async ({ launchOptions, qrVideo }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${qrVideo.file}`,
        ],
      });
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ demo }, use) => {
    await use(demo.url);
  },

  context: async ({ context }, use) => {
    await keepOnLoopback(context);
    await use(context);
  },

  // Teardown runs after a failed test too, so a fault a test left on (because it failed before undoing
  // it, or never had to) cannot reach the next test of the worker.
  demoFaults: [
    async ({ demo }, use) => {
      await use();
      await demo.control.faults();
      await demo.control.simulateUplinks(true);
    },
    { auto: true },
  ],

  qrCamera: async ({ qrVideo }, use) => {
    let text = qrVideo.defaultText;
    await use({
      get text() {
        return text;
      },
      show(next) {
        writeQrVideo(qrVideo.file, next);
        text = next;
      },
    });
    if (text !== qrVideo.defaultText) writeQrVideo(qrVideo.file, qrVideo.defaultText);
  },
});
