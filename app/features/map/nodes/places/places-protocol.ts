// What the page and the nodes map's worker say to each other. The worker holds the places and their
// grouping; the page hands it the answer's bytes and the camera, and draws the clusters it gets back.

import { ResponseFormatError } from '@/shared/api/api-client';
import { RecordReadError } from '@/shared/records/json';

import type { MapView } from '../clustering/clusterer';

/** A cluster as the page draws it: its first node by id and title only. */
export interface MapCluster {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly count: number;
  readonly multiple: boolean;
  readonly first: { readonly id: number; readonly title: string };
}

/** What changed on the map since the last update, as the markers need it. */
export interface MapClusterChanges {
  readonly added: readonly MapCluster[];
  readonly changed: readonly MapCluster[];
  /** Ids of the clusters gone. */
  readonly removed: readonly string[];
}

/**
 * Each load of places has a number; a later one replaces what earlier ones would bring. `key` names
 * the filter choices the places are for (`choicesKey`).
 */
export type ToWorker =
  | { readonly type: 'part'; readonly load: number; readonly part: Uint8Array }
  /** The answer is whole: its places are shown, and kept on the device for `key`. */
  | { readonly type: 'end'; readonly load: number; readonly key: string }
  /** The request failed: its bytes so far are dropped. */
  | { readonly type: 'drop'; readonly load: number }
  /** The places the device keeps for `key`, if any. */
  | { readonly type: 'kept'; readonly load: number; readonly key: string }
  | { readonly type: 'view'; readonly view: MapView }
  /** A new map (its own number): the next view's clusters all come as added. */
  | { readonly type: 'reset'; readonly map: number };

export type FromWorker =
  /** The places are in; `keptAt` says when kept ones arrived, null for the server's answer. */
  | { readonly type: 'loaded'; readonly load: number; readonly count: number; readonly keptAt: number | null }
  | { readonly type: 'failed'; readonly load: number; readonly error: WireError }
  /** For the map of that number: updates still on their way to an earlier map are dropped. */
  | { readonly type: 'clusters'; readonly map: number; readonly changes: MapClusterChanges };

/** A failure, in a form that crosses to the page. */
export type WireError =
  | { readonly kind: 'format'; readonly message: string }
  | {
      readonly kind: 'record';
      readonly record: string;
      readonly key: string;
      readonly expected: string;
      readonly found: unknown;
    }
  | { readonly kind: 'other'; readonly message: string };

export function wireError(error: unknown): WireError {
  if (error instanceof ResponseFormatError) return { kind: 'format', message: String(error.cause) };
  if (error instanceof RecordReadError) {
    const { record, key, expected, found } = error;
    // What the reader found may be anything; its description in the message is what matters.
    let cloneable: unknown = found;
    try {
      structuredClone(found);
    } catch {
      cloneable = undefined;
    }
    return { kind: 'record', record, key, expected, found: cloneable };
  }
  return { kind: 'other', message: error instanceof Error ? error.message : String(error) };
}

/** The page's error for a failure the worker reported: the one the request's reading would throw. */
export function errorOfWire(error: WireError): Error {
  if (error.kind === 'format') return new ResponseFormatError(200, new SyntaxError(error.message));
  if (error.kind === 'record')
    return new RecordReadError(error.record, error.key, error.expected, error.found);
  return new Error(error.message);
}
