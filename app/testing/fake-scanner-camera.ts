import { CameraListeners } from '@/shared/platform/scanner/scanner-camera';
import type {
  CameraFailure,
  OpenScannerCamera,
  ScannedCode,
  ScannerCamera,
} from '@/shared/platform/scanner/scanner-camera';

/** A camera for tests: it shows whatever code the test holds up and records what it was asked. */
export class FakeScannerCamera implements ScannerCamera {
  readonly calls: string[] = [];
  released = false;
  /** What `resume` answers; a test sets a rejection to act out a camera that cannot be opened. */
  resumeResult: () => Promise<void> = async () => {};
  private readonly codeListeners = new CameraListeners<ScannedCode>();
  private readonly failureListeners = new CameraListeners<CameraFailure>();

  listen(listener: (code: ScannedCode) => void): () => void {
    return this.codeListeners.add(listener);
  }

  onFailure(listener: (failure: CameraFailure) => void): () => void {
    return this.failureListeners.add(listener);
  }

  resume(): Promise<void> {
    this.calls.push('resume');
    return this.resumeResult();
  }

  pause(): void {
    this.calls.push('pause');
  }

  async toggleFlash(): Promise<void> {
    this.calls.push('toggleFlash');
  }

  async flipCamera(): Promise<void> {
    this.calls.push('flipCamera');
  }

  release(): void {
    this.released = true;
    this.codeListeners.clear();
    this.failureListeners.clear();
  }

  /** Holds `code` in front of the camera for one read. */
  show(code: ScannedCode): void {
    this.codeListeners.emit(code);
  }

  fail(failure: CameraFailure): void {
    this.failureListeners.emit(failure);
  }
}

/** An opener that keeps every camera it opened, newest last. */
export function fakeCameraOpener(): { open: OpenScannerCamera; opened: FakeScannerCamera[] } {
  const opened: FakeScannerCamera[] = [];
  return {
    opened,
    open: () => {
      const camera = new FakeScannerCamera();
      opened.push(camera);
      return camera;
    },
  };
}
