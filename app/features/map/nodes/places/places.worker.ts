// The nodes map's worker thread: see places-engine.ts.
import { keptPlacesStore } from '@/shared/platform/web/query-cache-store';

import { createPlacesEngine } from './places-engine';
import type { ToWorker } from './places-protocol';

const engine = createPlacesEngine({
  post: (message) => self.postMessage(message),
  kept: keptPlacesStore(),
  now: Date.now,
});
// Nothing waits for `handle`, so a newer load can begin during a kept read; the engine compares
// load numbers again afterwards.
self.onmessage = ({ data }: MessageEvent<ToWorker>) => void engine.handle(data);
