// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { ResponseFormatError } from '@/shared/api/api-client';
import { JsonReader, RecordReadError } from '@/shared/records/json';
import { anyJson, goodRecord, nodeShape } from '@/testing/json-arbitraries';

import { NodePlace } from './node';
import { nodePlacesReader } from './node-places';

const encoder = new TextEncoder();

/** The body's bytes cut at the given places (any byte, the middle of a character included). */
function partsOf(body: string, cuts: readonly number[]): Uint8Array[] {
  const bytes = encoder.encode(body);
  // The modulo brings each number into 0 to bytes.length, both ends included, and the Set drops
  // repeats. In the 5-byte body " [ ] " a cut of 2 stays 2, while 9 becomes 9 % 6 = 3. The
  // comparator is needed because a plain sort orders numbers as text, with 14 before 5.
  const at = [...new Set(cuts.map((cut) => cut % (bytes.length + 1)))].sort((a, b) => a - b);
  const parts: Uint8Array[] = [];
  let from = 0;
  // The full length is added as the last cut so that the tail becomes a part too. A cut at 0 or at
  // the very end gives an empty part, so push also meets empty input.
  for (const cut of [...at, bytes.length]) {
    parts.push(bytes.slice(from, cut));
    from = cut;
  }
  return parts;
}

function read(parts: readonly Uint8Array[]): NodePlace[] {
  const reader = nodePlacesReader();
  for (const part of parts) reader.push(part);
  return reader.end();
}

/** What reading the whole body at once gives, or the class of its error. */
function readWhole(body: string): NodePlace[] | string {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return 'ResponseFormatError';
  }
  try {
    return JsonReader.listOf('Node coordinates', value, NodePlace.fromJson);
  } catch (error) {
    return (error as Error).name;
  }
}

function readParts(parts: readonly Uint8Array[]): NodePlace[] | string {
  try {
    return read(parts);
  } catch (error) {
    // An error of another class, such as a bare TypeError, fails the test here instead of going on
    // to the comparison by name.
    expect([ResponseFormatError, RecordReadError].some((kind) => error instanceof kind)).toBe(true);
    return (error as Error).name;
  }
}

// Titles that hold what the reader looks for: quotes, escapes, braces, commas, multi-byte letters.
const awkwardTitle = fc.stringMatching(/^[a-zΩΣά\u{1F33E} ",{}[\]\\:]{0,12}$/u);
const placeJson = goodRecord({ ...nodeShape(goodRecord), title: awkwardTitle });

describe('nodePlacesReader', () => {
  it('reads any list of nodes cut anywhere as the whole answer read at once does', () => {
    fc.assert(
      fc.property(
        fc.array(placeJson, { maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        fc.constantFrom('', ' ', '\n  '),
        (nodes, cuts, space) => {
          // With no nodes and a space of " " the body is " [  ] ", which must read as an empty
          // list and not as a missing node.
          const body = `${space}[${space}${nodes.map((node) => JSON.stringify(node)).join(`,${space}`)}${space}]${space}`;
          expect(readParts(partsOf(body, cuts))).toEqual(readWhole(body));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('fails on any other body as the whole answer read at once does, with a reading error', () => {
    fc.assert(
      fc.property(anyJson, fc.array(fc.nat(), { maxLength: 4 }), (json, cuts) => {
        const body = JSON.stringify(json) ?? '';
        expect(readParts(partsOf(body, cuts))).toEqual(readWhole(body));
      }),
      { numRuns: 300 },
    );
  });

  const node = '{"id":1,"title":"North field","lat":"37.9","lng":"23.7"}';
  it.each([
    ['an empty body', '', ResponseFormatError],
    ['a body cut short', `[${node},${node.slice(0, 20)}`, ResponseFormatError],
    ['a list never closed', `[${node}`, ResponseFormatError],
    ['two commas', `[${node},,${node}]`, ResponseFormatError],
    ['a comma before the end', `[${node},]`, ResponseFormatError],
    ['a comma first', `[,${node}]`, ResponseFormatError],
    ['a list closed by a brace', `[${node}}`, ResponseFormatError],
    ['text after the list', `[${node}] x`, ResponseFormatError],
    ['a node that is not JSON', `[{"id":1,"title":North}]`, ResponseFormatError],
    ['an object for the list', '{"data":[]}', RecordReadError],
    ['a node without a title', '[{"id":1}]', RecordReadError],
    ['a number for a node', `[${node},7]`, RecordReadError],
  ])('fails on %s with a clear reading error, however it arrives', (_case, body, kind) => {
    // Places are taken modulo the length plus one, so short bodies are cut as well: for the
    // 10-byte [{"id":1}] the places 3, 9, 30 and 31 become 3, 8 and 9. The error may come from
    // push or from end, so the whole reading sits inside the expectation.
    for (const cuts of [[], [1], [3, 9, 30, 31]]) expect(() => read(partsOf(body, cuts))).toThrow(kind);
  });

  it('reads an empty list, and nodes whose titles hold commas and brackets', () => {
    expect(read(partsOf(' [ ] ', [2]))).toEqual([]);
    // The cuts at 5 and 14 fall inside the key names "id" and "title". The one at 28 falls right
    // after the comma between the nodes, so the third part completes the first node and leaves
    // nothing to carry over.
    const places = read(partsOf('[{"id":1,"title":"a,}]\\"b"},{"id":2,"title":"Ω"}]', [5, 14, 28]));
    expect(places.map((place) => [place.id, place.title])).toEqual([
      [1, 'a,}]"b'],
      [2, 'Ω'],
    ]);
  });
});
