// The nodes map's worker thread: see places-engine.ts.
import { createPlacesEngine } from './places-engine';
import type { ToWorker } from './places-protocol';

const engine = createPlacesEngine((message, transfer = []) => self.postMessage(message, { transfer }));
self.onmessage = ({ data }: MessageEvent<ToWorker>) => engine.handle(data);
