/*
 * Drives WebScannerCamera with hand-made tracks, streams and video elements, so no real device is
 * needed. A test hands in the `devices` whose `getUserMedia` resolves or rejects as its case
 * demands, calls the camera's public methods, then looks at what reached the track, the element or
 * the failure listener. Where the camera gets as far as playing, `read` is replaced too, so no
 * frame can pull in the wasm decoder.
 */
import { describe, expect, it, vi } from 'vitest';

import { WebScannerCamera } from './web-scanner-camera';

function fakeTrack(capabilities: { torch?: boolean } = {}) {
  return {
    stop: vi.fn(),
    getCapabilities: () => capabilities,
    // The setting stays off whatever was applied, so a toggle computes `torch: true` each time.
    getSettings: () => ({ torch: false }),
    applyConstraints: vi.fn(async () => {}),
  };
}

function fakeStream(track = fakeTrack()) {
  return {
    track,
    stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream,
  };
}

function video() {
  const element = document.createElement('video');
  // jsdom has no media playback.
  element.play = vi.fn(async () => {});
  element.pause = vi.fn();
  return element;
}

/**
 * Answers are used up in order, one for each `getUserMedia` call. A call beyond the list throws
 * inside `open`, which reports it as a camera failure.
 */
function devices(...answers: (() => Promise<MediaStream>)[]) {
  const getUserMedia = vi.fn((_constraints?: MediaStreamConstraints) => answers.shift()!());
  return { getUserMedia };
}

describe('WebScannerCamera', () => {
  it('opens the back camera, and a flip reopens on the front after stopping the back one', async () => {
    const back = fakeStream();
    const front = fakeStream();
    const media = devices(
      async () => back.stream,
      async () => front.stream,
    );
    const element = video();
    const camera = new WebScannerCamera(element, { devices: media, read: async () => [] });

    await camera.resume();
    expect(element.srcObject).toBe(back.stream);
    await camera.flipCamera();
    expect(back.track.stop).toHaveBeenCalled();
    expect(element.srcObject).toBe(front.stream);
    // "ideal": a device with one camera still opens it instead of failing.
    expect(media.getUserMedia.mock.calls.map(([constraints]) => constraints?.video)).toEqual([
      { facingMode: { ideal: 'environment' } },
      { facingMode: { ideal: 'user' } },
    ]);

    camera.release();
    expect(front.track.stop).toHaveBeenCalled();
    expect(element.srcObject).toBeNull();
  });

  it('stops a stream that arrives after the screen has gone, and never shows it', async () => {
    const late = fakeStream();
    let grant!: () => void;
    // The promise stays pending until `grant` runs, like a permission prompt left unanswered.
    const media = devices(() => new Promise((resolve) => (grant = () => resolve(late.stream))));
    const element = video();
    const camera = new WebScannerCamera(element, { devices: media });

    const resumed = camera.resume();
    // `resume` queues the opening behind a promise, so `getUserMedia` has not been called when it
    // returns. Releasing before the call would make `open` return early, and `grant` would still
    // be unset.
    await vi.waitFor(() => expect(media.getUserMedia).toHaveBeenCalled());
    camera.release();
    grant();
    await resumed;
    expect(late.track.stop).toHaveBeenCalled();
    expect(element.srcObject).toBeFalsy();
    expect(element.play).not.toHaveBeenCalled();
  });

  it.each([
    ['NotAllowedError', 'blocked'],
    ['SecurityError', 'blocked'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
  ])('reports %s as %s and rejects the resume', async (name, failure) => {
    const camera = new WebScannerCamera(video(), {
      devices: devices(() => Promise.reject(new DOMException('camera', name))),
    });
    const reported = vi.fn();
    camera.onFailure(reported);
    await expect(camera.resume()).rejects.toMatchObject({ name });
    expect(reported).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it('counts a page without camera access (no mediaDevices) as no camera', async () => {
    // An explicit undefined still takes the constructor's default, `navigator.mediaDevices`, so
    // the case also rests on the test DOM having none.
    const camera = new WebScannerCamera(video(), { devices: undefined });
    const reported = vi.fn();
    camera.onFailure(reported);
    await expect(camera.resume()).rejects.toBeInstanceOf(DOMException);
    expect(reported).toHaveBeenCalledExactlyOnceWith('unavailable');
  });

  it.each([
    [{ torch: true }, [[{ advanced: [{ torch: true }] }]]],
    [{}, []],
  ])('with capabilities %o, the flash button asks the track for %o', async (capabilities, constraints) => {
    const { track, stream } = fakeStream(fakeTrack(capabilities));
    const camera = new WebScannerCamera(video(), {
      devices: devices(async () => stream),
      read: async () => [],
    });
    // No stream is open yet, so this toggle must leave the track alone; only the one after
    // `resume` may count.
    await camera.toggleFlash();
    await camera.resume();
    await camera.toggleFlash();
    expect(track.applyConstraints.mock.calls).toEqual(constraints);
    // Ends the read loop, which would otherwise keep waiting for frames after the test.
    camera.release();
  });
});
