/*
 * Drives the scan controller through a fake camera that records the calls it receives. Each test
 * takes a new container, hands cameras to the controller, lets them show codes, and compares the
 * camera's calls with the states published. Restarts are counted by a mock, so a revoked sign-in
 * can be told from an ordinary camera failure.
 */
import { describe, expect, it, vi } from 'vitest';

import { Status } from '../models/data/data-state';
import { PodContainer, override } from '../pods';
import { restartPod } from '../platform/restart';
import { FakeScannerCamera } from '../platform/scanner/fake-scanner-camera';
import type { ScannedCode } from '../platform/scanner/camera-controller';
import { scanPod } from './scan-controller';

/**
 * The listener collects changes only, so the initial state is not in the list. Ending it is left
 * to the caller through stop.
 */
function setup() {
  const restart = vi.fn(async () => 'ok');
  const container = new PodContainer({ overrides: [override(restartPod, () => ({ restart }))] });
  const states: { status: Status; data: ScannedCode | null }[] = [];
  const stop = container.listen(scanPod, ({ status, data }) => states.push({ status, data }));
  return { scan: container.controller(scanPod), states, restart, stop };
}

/**
 * Each call makes a new object. The controller compares codes by identity, so two results with the
 * same text count as two codes.
 */
const eui = (text: string | null): ScannedCode => ({ text, format: 'qr_code' });

describe('ScanController', () => {
  it('resumes the camera it is handed, then pauses it at each code and completes with the code', () => {
    const { scan, states } = setup();
    const camera = new FakeScannerCamera();
    expect(scan.state.status).toBe(Status.initial);

    scan.onQRViewCreated(camera);
    expect(camera.calls).toEqual(['resume']);
    const code = eui('70B3D57ED0001234');
    camera.show(code);
    expect(camera.calls).toEqual(['resume', 'pause']);
    expect(states).toEqual([{ status: Status.completed, data: code }]);
    expect(scan.state.error).toBeNull();
  });

  // Three reads of one object pause three times but complete once, since the state already holds
  // that object after the first. Two objects with equal text pause twice and complete twice.
  it.each([
    ['the very same code read again', (a: ScannedCode) => [a, a, a], 1],
    ['a second code, even with the same text', (a: ScannedCode) => [a, eui(a.text)], 2],
    ['a code without text', () => [eui(null)], 1],
  ])('%s: pauses every time, completes once per new code', (_case, reads, completions) => {
    const { scan, states } = setup();
    const camera = new FakeScannerCamera();
    scan.onQRViewCreated(camera);
    const codes = reads(eui('EUI-1'));
    for (const code of codes) camera.show(code);

    expect(camera.calls.filter((call) => call === 'pause')).toHaveLength(codes.length);
    expect(states).toHaveLength(completions);
    expect(scan.state).toMatchObject({ status: Status.completed, data: codes.at(-1) });
  });

  // Without a camera the optional call yields undefined, so both methods resolve and publish
  // nothing.
  it('flash and flip do nothing before the camera exists, and reach it afterwards', async () => {
    const { scan, states } = setup();
    await expect(scan.toggleFlash()).resolves.toBeUndefined();
    await expect(scan.flipCamera()).resolves.toBeUndefined();
    expect(states).toEqual([]);

    const camera = new FakeScannerCamera();
    scan.onQRViewCreated(camera);
    await scan.flipCamera();
    await scan.toggleFlash();
    expect(camera.calls).toEqual(['resume', 'flipCamera', 'toggleFlash']);
  });

  // The number is how many restarts the failure causes.
  it.each([
    [new DOMException('Permission denied', 'NotAllowedError'), 0],
    [new Error('Unauthenticated.'), 1],
  ])(
    'ignores a camera that cannot start (%s), restarting only for a revoked sign-in',
    async (error, restarts) => {
      const { scan, states, restart } = setup();
      const camera = new FakeScannerCamera();
      // Set before the camera is handed over, because the handover itself calls resume.
      camera.resumeResult = () => Promise.reject(error);
      scan.onQRViewCreated(camera);
      // The controller does not wait for resume; this turn of the event loop lets its rejection
      // handler run.
      await new Promise((settled) => setTimeout(settled, 0));
      expect(restart).toHaveBeenCalledTimes(restarts);
      expect(states).toEqual([]);

      // A later flip that fails the same way is no error of the screen either.
      camera.flipCamera = () => Promise.reject(error);
      await expect(scan.flipCamera()).resolves.toBeUndefined();
    },
  );

  it('listens only to the newest camera a remounted view hands over, and to none once disposed', () => {
    const { scan, states, stop } = setup();
    const first = new FakeScannerCamera();
    const second = new FakeScannerCamera();
    scan.onQRViewCreated(first);
    scan.onQRViewCreated(second);
    // The handover of the second camera ended the first subscription, so this code causes neither
    // a pause nor a state.
    first.show(eui('OLD'));
    expect(states).toEqual([]);
    expect(first.calls).toEqual(['resume']);

    stop();
    // Disposing ends the remaining subscription, so a late code leaves the camera unpaused and the
    // state initial.
    scan.dispose();
    second.show(eui('LATE'));
    expect(second.calls).toEqual(['resume']);
    expect(scan.state.status).toBe(Status.initial);
  });
});
