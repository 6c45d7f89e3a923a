import { DataState, Status } from '../models/data/data-state';
import { StateController, controllerPod } from '../pods';
import type { Reader } from '../pods';
import { restartIfUnauthenticated } from '../platform/restart';
import type { CameraController, ScannedCode } from '../platform/scanner/camera-controller';

/** The scan screen's state: the last code the camera read, once it has read one. */
export class ScanController extends StateController<DataState<ScannedCode>> {
  private camera: CameraController | undefined;
  private stopListening: (() => void) | undefined;

  constructor(private readonly read: Reader) {
    super(DataState.initial());
  }

  /** Called by the scanner view once its camera exists: starts reading codes. */
  onQRViewCreated(camera: CameraController): void {
    // A view built again (a remount) hands over a new camera; the old one's codes no longer count.
    this.stopListening?.();
    this.camera = camera;
    camera.resume().catch(this.cameraFailed);
    this.stopListening = camera.listen((code) => {
      camera.pause();
      if (this.state.data !== code) this.state = this.state.copyWith(Status.completed, code);
    });
  }

  async toggleFlash(): Promise<void> {
    await this.camera?.toggleFlash();
  }

  async flipCamera(): Promise<void> {
    await this.camera?.flipCamera().catch(this.cameraFailed);
  }

  override dispose(): void {
    this.stopListening?.();
    this.camera = undefined;
    super.dispose();
  }

  // The screen shows why there is no picture; here only a revoked sign-in has a consequence.
  private readonly cameraFailed = (error: unknown): void => restartIfUnauthenticated(this.read, error);
}

export const scanPod = controllerPod('scanPod', (ref) => new ScanController(ref));
