import type { DraftStore } from './drafts';
import { browserFetch } from './http';
import type { HttpFetch } from './http';
import type { ImagePicker } from './image-picker/image-picker';
import { WebImagePicker } from './image-picker/web-image-picker';
import type { LocationService } from './location/location-service';
import { webLocationService } from './location/web-location-service';
import type { DebugLog } from './log';
import type { OutboxStorage } from './outbox-storage';
import { webRestarter } from './restart';
import type { Restarter } from './restart';
import type { OpenScannerCamera } from './scanner/scanner-camera';
import { openWebScannerCamera } from './scanner/web-scanner-camera';
import type { Sharer } from './share';
import { webSharer } from './share';
import { webUrlLauncher } from './url-launcher';
import type { UrlLauncher } from './url-launcher';
import { sealedDraftStore } from './web/sealed-draft-store';
import { sealedOutboxStorage } from './web/sealed-outbox-storage';

/** The device facilities the app uses, one adapter each; tests hand in fakes of the same shape. */
export interface Platform {
  readonly http: HttpFetch;
  readonly restarter: Restarter;
  readonly urlLauncher: UrlLauncher;
  readonly openScannerCamera: OpenScannerCamera;
  readonly log: DebugLog;
  readonly location: LocationService;
  readonly imagePicker: ImagePicker;
  readonly sharer: Sharer;
  readonly drafts: DraftStore;
  /** The queued changes not sent yet, with their photos; kept per account across sign-outs. */
  readonly outbox: OutboxStorage;
}

/** The debug log goes to the console in development builds and nowhere in production. */
const debugLog: DebugLog = import.meta.env.DEV ? (line) => console.debug(line) : () => {};

/**
 * The browser's facilities. Inside the native shell they serve too: Capacitor routes `fetch` through
 * native HTTP, and the web view has the camera.
 */
export const webPlatform: Platform = {
  http: browserFetch,
  restarter: webRestarter,
  urlLauncher: webUrlLauncher,
  openScannerCamera: openWebScannerCamera,
  log: debugLog,
  location: webLocationService(),
  imagePicker: new WebImagePicker(),
  sharer: webSharer(),
  drafts: sealedDraftStore(),
  outbox: sealedOutboxStorage(),
};
