// Reads the map's coordinates answer as it arrives: the whole fleet can run to tens of megabytes,
// which parsed in one piece holds a thread for a second on a phone. Each arriving part is cut after
// its last complete node, and those nodes are parsed and read at once.

import { ResponseFormatError } from '@/shared/api/api-client';
import { JsonReader } from '@/shared/records/json';

import { NodePlace } from './node';

const RECORD = 'Node coordinates';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const isSpace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/** The reading of one answer: its parts in order, then its end, which gives the places. */
export interface NodePlacesReader {
  /** Reads what `part` completes; throws as soon as the answer is seen not to read. */
  push(part: Uint8Array): void;
  /** The places of the whole answer; throws if it is cut short or is not a list of nodes. */
  end(): NodePlace[];
}

const formatError = (cause: unknown) => new ResponseFormatError(200, cause);

/**
 * A reader of the answer's bytes (UTF-8 JSON: an array of node objects), by the rules of
 * `NodePlace.fromJson`. Anything but an array fails as the whole body read at once would.
 */
export function nodePlacesReader(): NodePlacesReader {
  const decoder = new TextDecoder();
  const places: NodePlace[] = [];
  /** Bytes after the last complete node, waiting for the rest of their node. */
  let carry = new Uint8Array(0);
  /** Bytes kept whole when the answer is not an array, to be read at the end for its error. */
  let whole: Uint8Array[] | null = null;
  let started = false;
  let closed = false;
  let depth = 0;
  let inString = false;
  let escaped = false;
  /** Whether a node has been cut off after its comma: the list is not empty. */
  let cutSeen = false;

  const readNodes = (bytes: Uint8Array) => {
    // "[1,,2]": the parse of a blank stretch between two commas would not see it.
    if (bytes.every(isSpace)) throw formatError(new SyntaxError('A comma without a node'));
    let values: unknown;
    try {
      values = JSON.parse(`[${decoder.decode(bytes)}]`);
    } catch (error) {
      throw formatError(error);
    }
    for (const value of JsonReader.listOf(RECORD, values, NodePlace.fromJson)) places.push(value);
  };

  return {
    push(part) {
      if (whole) {
        whole.push(part);
        return;
      }
      const bytes = carry.byteLength === 0 ? part : joined(carry, part);
      // Where the nodes not yet read begin, and the end of the last complete one in these bytes.
      let from = 0;
      let cut = -1;
      for (let i = carry.byteLength === 0 ? 0 : carry.byteLength; i < bytes.byteLength; i += 1) {
        const byte = bytes[i]!;
        if (inString) {
          if (escaped) escaped = false;
          else if (byte === BACKSLASH) escaped = true;
          else if (byte === QUOTE) inString = false;
          continue;
        }
        if (closed) {
          if (!isSpace(byte)) throw formatError(new SyntaxError('Text after the end of the list'));
          continue;
        }
        if (!started) {
          if (isSpace(byte)) continue;
          if (byte !== OPEN_ARRAY) {
            whole = [bytes.subarray(i)];
            carry = new Uint8Array(0);
            return;
          }
          started = true;
          depth = 1;
          from = i + 1;
          continue;
        }
        if (byte === QUOTE) inString = true;
        else if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) depth += 1;
        else if (byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) {
          depth -= 1;
          if (depth === 0) {
            if (byte !== CLOSE_ARRAY) throw formatError(new SyntaxError('The list closes with a brace'));
            closed = true;
            // Blank only in an empty list: "[]", not "[1,]".
            const last = bytes.subarray(from, i);
            if (cutSeen || cut !== -1 || !last.every(isSpace)) readNodes(last);
            cut = -1;
          }
        } else if (byte === COMMA && depth === 1) cut = i;
      }
      if (closed) {
        carry = new Uint8Array(0);
        return;
      }
      if (cut !== -1) {
        readNodes(bytes.subarray(from, cut));
        from = cut + 1;
        cutSeen = true;
      }
      // Copied: the part's buffer may be handed on or reused.
      carry = bytes.slice(from);
    },
    end() {
      if (whole) {
        let value: unknown;
        try {
          value = JSON.parse(decoder.decode(joinedAll(whole)));
        } catch (error) {
          throw formatError(error);
        }
        return JsonReader.listOf(RECORD, value, NodePlace.fromJson);
      }
      if (!closed) throw formatError(new SyntaxError('The list of nodes ends before its end'));
      return places;
    },
  };
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(a.byteLength + b.byteLength);
  bytes.set(a, 0);
  bytes.set(b, a.byteLength);
  return bytes;
}

function joinedAll(parts: readonly Uint8Array[]): Uint8Array {
  return parts.reduce(joined, new Uint8Array(0));
}
