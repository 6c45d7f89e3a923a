import { CameraListeners } from './scanner-camera';
import type { CameraFailure, OpenScannerCamera, ScannedCode, ScannerCamera } from './scanner-camera';

type Facing = 'environment' | 'user';

/** The DOM typings know the torch as a setting, not yet as a capability or a constraint. */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean;
}

export interface WebScannerCameraOptions {
  readonly devices?: Pick<MediaDevices, 'getUserMedia'> | undefined;
  readonly read?: (video: HTMLVideoElement) => Promise<ScannedCode[]>;
}

/** The decoder (ZXing in wasm) loads with the first frame to read, not with the app. */
async function readWithDecoder(video: HTMLVideoElement): Promise<ScannedCode[]> {
  const { readCodes } = await import('./barcode-reader');
  return readCodes(video);
}

/** A denied permission (or a page the browser will not give a camera to) versus no usable camera at all. */
function failureOf(error: unknown): CameraFailure {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'blocked' : 'unavailable';
}

/** Resolves when the video has a new frame to read; paused videos wait until they play again. */
function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(() => resolve());
    else setTimeout(resolve, 100);
  });
}

/** The browser's camera (also inside the native shell's web view) read by the ZXing decoder. */
export class WebScannerCamera implements ScannerCamera {
  private readonly devices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  private readonly read: (video: HTMLVideoElement) => Promise<ScannedCode[]>;
  private facing: Facing = 'environment';
  private stream: MediaStream | null = null;
  private reading = false;
  private looping = false;
  private released = false;
  /** Opening and reopening the stream run one after another, never interleaved. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly codeListeners = new CameraListeners<ScannedCode>();
  private readonly failureListeners = new CameraListeners<CameraFailure>();

  constructor(
    private readonly video: HTMLVideoElement,
    // Without a secure origin the browser has no mediaDevices at all: that is "no camera".
    { devices = navigator.mediaDevices, read = readWithDecoder }: WebScannerCameraOptions = {},
  ) {
    this.devices = devices;
    this.read = read;
    // Browsers only play a camera picture inline and without a tap when the element is muted.
    video.muted = true;
    video.playsInline = true;
  }

  listen(listener: (code: ScannedCode) => void): () => void {
    return this.codeListeners.add(listener);
  }

  onFailure(listener: (failure: CameraFailure) => void): () => void {
    return this.failureListeners.add(listener);
  }

  resume(): Promise<void> {
    if (this.released) return Promise.resolve();
    this.reading = true;
    return this.serial(async () => {
      await this.open();
      if (!this.reading || !this.stream) return;
      await this.video.play();
      void this.readLoop();
    });
  }

  pause(): void {
    this.reading = false;
    this.video.pause();
  }

  toggleFlash(): Promise<void> {
    return this.serial(async () => {
      const track = this.stream?.getVideoTracks()[0];
      const capabilities: TorchCapabilities | undefined = track?.getCapabilities?.();
      if (!track || !capabilities?.torch) return;
      const torch: TorchConstraintSet = { torch: !track.getSettings().torch };
      // A camera may list a torch it then refuses to switch; the button simply has no effect there.
      await track.applyConstraints({ advanced: [torch] }).catch(() => {});
    });
  }

  flipCamera(): Promise<void> {
    return this.serial(async () => {
      this.facing = this.facing === 'environment' ? 'user' : 'environment';
      if (!this.stream) return;
      this.closeStream();
      await this.open();
      if (this.reading && this.stream) await this.video.play();
    });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.reading = false;
    this.codeListeners.clear();
    this.failureListeners.clear();
    this.closeStream();
  }

  private serial(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => {});
    return run;
  }

  private async open(): Promise<void> {
    if (this.stream || this.released) return;
    let stream: MediaStream;
    try {
      if (!this.devices) throw new DOMException('This page has no access to cameras.', 'NotFoundError');
      // "ideal", not "exact": a device with a single camera still opens it.
      stream = await this.devices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: this.facing } },
      });
    } catch (error) {
      this.failureListeners.emit(failureOf(error));
      throw error;
    }
    // The screen went away while the permission prompt or the device was still opening.
    if (this.released) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.video.srcObject = stream;
  }

  private closeStream(): void {
    if (!this.stream) return;
    for (const track of this.stream.getTracks()) track.stop();
    if (this.video.srcObject === this.stream) this.video.srcObject = null;
    this.stream = null;
  }

  private async readLoop(): Promise<void> {
    // A resume while an earlier loop still waits for a frame lets that loop carry on.
    if (this.looping) return;
    this.looping = true;
    try {
      while (this.reading) {
        await nextFrame(this.video);
        if (!this.reading || this.video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) continue;
        let codes: ScannedCode[];
        try {
          codes = await this.read(this.video);
        } catch {
          // A frame the decoder rejects (size changing while the camera flips); the next one may do.
          continue;
        }
        for (const code of codes) {
          if (!this.reading) break;
          this.codeListeners.emit(code);
        }
      }
    } finally {
      this.looping = false;
    }
  }
}

export const openWebScannerCamera: OpenScannerCamera = (video) => new WebScannerCamera(video);
