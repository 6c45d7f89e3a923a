/** One read of the camera scanner. `text` is null for a code that holds no text (binary content). */
export interface ScannedCode {
  readonly text: string | null;
  readonly format: string;
}

/** The camera as the scan screen drives it; what the screen does with a code is its own business. */
export interface ScannerControls {
  /** Calls `listener` with each code read while the camera runs; the returned function unsubscribes. */
  listen(listener: (code: ScannedCode) => void): () => void;
  /** Starts (or restarts) the picture and the reading; rejects when the camera cannot be opened. */
  resume(): Promise<void>;
  /** Stops reading at once; the picture freezes. */
  pause(): void;
  /** Switches the torch where the camera has one; does nothing elsewhere. */
  toggleFlash(): Promise<void>;
  /** Reopens on the other side (back ↔ front); rejects when that camera cannot be opened. */
  flipCamera(): Promise<void>;
}

/** Why the camera shows no picture. */
export type CameraFailure = 'blocked' | 'unavailable';

/** The camera as the scanner view owns it: the controls plus what only the view needs. */
export interface ScannerCamera extends ScannerControls {
  /** Tells the view when opening the camera failed, so it can say why there is no picture. */
  onFailure(listener: (failure: CameraFailure) => void): () => void;
  /** Stops every track and every listener; the camera light goes off. Later calls do nothing. */
  release(): void;
}

/** Opens a camera that shows its picture in `video`; nothing starts before `resume`. */
export type OpenScannerCamera = (video: HTMLVideoElement) => ScannerCamera;

/** The listeners of one kind of camera event, told in the order they came. */
export class CameraListeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Adds a listener; the returned function removes it. */
  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Tells every listener, those added while it runs excepted. */
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}
