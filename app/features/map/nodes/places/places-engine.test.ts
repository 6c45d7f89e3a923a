// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { NodePlace } from '@/features/nodes/public-records';
import { ResponseFormatError } from '@/shared/api/api-client';
import { RecordReadError } from '@/shared/records/json';
import { memoryCacheStore } from '@/testing/memory-cache-store';

import { choicesKey, keptFor, placeColumns, placesOfKept } from './kept-places';
import type { KeptPlaces } from './kept-places';
import { createPlacesEngine } from './places-engine';
import { errorOfWire } from './places-protocol';
import type { FromWorker, MapClusterChanges, ToWorker } from './places-protocol';
import type { MapView } from '../clustering/clusterer';

/**
 * Joined, these titles are 29 characters long and end at 11, 29 and 29: the empty third title
 * repeats the end before it. The torn columns further down are measured against these numbers.
 */
const places = [
  new NodePlace(1, 'North field', 37.9, 23.7),
  new NodePlace(2, 'Ωραιόκαστρο {west}', 40.7, 22.9),
  new NodePlace(3, '', null, null),
];
/**
 * The same three nodes as the server sends them: coordinates as text, under `lat`/`lng` or
 * `x`/`y`, and words that must read as null. The nested `id` 9 and the braces inside strings must
 * neither count as nodes nor end one early.
 */
const body = JSON.stringify([
  { id: 1, title: 'North field', lat: '37.9', lng: '23.7', attributes: [{ id: 9 }], data: { t: '}' } },
  { id: 2, title: 'Ωραιόκαστρο {west}', x: '40.7', y: '22.9' },
  { id: 3, title: '', lat: 'north', lng: 'east' },
]);
/** The whole world, close enough that every node is a marker of its own. */
const everywhere: MapView = { bounds: { south: -80, west: -179, north: 80, east: 179 }, zoom: 18 };

const FILTERS = choicesKey({ f_active: '1' });

/**
 * Runs the engine without a worker thread: what it posts gathers in `posted`, and its clock stands
 * at 5. Passing in a store lets a test fill or change what the device keeps between messages.
 */
function engine(kept = memoryCacheStore()) {
  const posted: FromWorker[] = [];
  const { handle } = createPlacesEngine({ post: (message) => posted.push(message), kept, now: () => 5 });
  const send = async (...messages: ToWorker[]) => {
    // Each message is finished before the next, including the write to the store after an `end`,
    // so tests can look at `posted` and `kept.value` straight after `send`.
    for (const message of messages) await handle(message);
  };
  // Greek letters take two bytes each in UTF-8, so cuts of 7 bytes are sure to split one of the
  // title's eleven; the reader has to join characters across parts.
  const bodyParts = (load: number, text: string, size = 7): ToWorker[] => {
    const bytes = new TextEncoder().encode(text);
    const parts: ToWorker[] = [];
    for (let at = 0; at < bytes.length; at += size)
      parts.push({ type: 'part', load, part: bytes.slice(at, at + size) });
    return [...parts, { type: 'end', load, key: FILTERS }];
  };
  const clusters = () => posted.flatMap((message) => (message.type === 'clusters' ? [message.changes] : []));
  const outcome = (load: number) =>
    posted.find((message) => message.type !== 'clusters' && message.load === load);
  return { kept, posted, send, bodyParts, clusters, outcome };
}

/**
 * Sorted, so that a test doesn't depend on the order in which clusters are listed.
 */
const titles = (changes: MapClusterChanges) => changes.added.map((cluster) => cluster.first.title).sort();

describe('the map worker', () => {
  it('reads an answer part by part, keeps its places and sends the clusters of the view', async () => {
    const map = engine();
    // The view comes before any places and posts no clusters by itself; the single update expected
    // below follows the `end`. The node without coordinates is among its markers too.
    await map.send({ type: 'view', view: everywhere }, ...map.bodyParts(1, body));
    expect(map.outcome(1)).toMatchObject({ type: 'loaded', count: 3, keptAt: null });
    expect(map.clusters().map(titles)).toEqual([['', 'North field', 'Ωραιόκαστρο {west}']]);
    expect(keptFor(map.kept.value, FILTERS)).toBe(true);
    expect(placesOfKept(map.kept.value)).toEqual(places);

    // A new map gets every cluster again; a camera move only what it changes.
    await map.send({ type: 'reset', map: 2 }, { type: 'view', view: everywhere });
    expect(map.posted.at(-1)).toMatchObject({ type: 'clusters', map: 2 });
    expect(titles(map.clusters()[1]!)).toHaveLength(3);
    await map.send({
      type: 'view',
      view: { ...everywhere, bounds: { south: 40, west: 22, north: 41, east: 24 } },
    });
    // Only node 2, at 40.7, 22.9, lies inside the new bounds. Its marker is already on the map, so
    // it is not sent again.
    expect(map.clusters()[2]).toMatchObject({ added: [], changed: [], removed: ['node-3', 'node-1'] });
  });

  it.each([
    ['a body that is not JSON', '[{"id":1,"title":"x"},{"id":2', ResponseFormatError],
    ['an object for the list', '{"data":[]}', RecordReadError],
    ['a node without an id', '[{"title":"x"}]', RecordReadError],
  ])('fails on %s with a reading error, and keeps the places it had', async (_case, broken, kind) => {
    const map = engine();
    await map.send({ type: 'view', view: everywhere }, ...map.bodyParts(1, body));
    const before = map.kept.value;
    await map.send(...map.bodyParts(2, broken, 3));
    const failed = map.outcome(2);
    expect(failed?.type).toBe('failed');
    if (failed?.type === 'failed') expect(errorOfWire(failed.error)).toBeInstanceOf(kind);
    // The markers and the kept places of the load before stay.
    expect(map.clusters()).toHaveLength(1);
    // `toBe` asks for the very same object: a failed load returns before it writes, so even an
    // equal copy would mean that the store was touched.
    expect(map.kept.value).toBe(before);
  });

  it('takes the newest load only, and drops the parts of a request that failed', async () => {
    const map = engine();
    const first = map.bodyParts(1, body);
    const second = map.bodyParts(2, JSON.stringify([{ id: 5, title: 'Later' }]));
    // Load 2 starts and ends between the parts of load 1. The late parts of load 1 are then
    // ignored, and its `end` is answered with a failure, so that the page's promise for it still
    // settles.
    await map.send({ type: 'view', view: everywhere }, ...first.slice(0, 3), ...second, ...first.slice(3));
    expect(map.outcome(2)).toMatchObject({ type: 'loaded', count: 1 });
    expect(map.outcome(1)?.type).toBe('failed');
    expect(map.clusters().map(titles)).toEqual([['Later']]);

    // A request cut off halfway leaves no bytes behind for the next one.
    await map.send(
      ...map.bodyParts(3, body).slice(0, 4),
      { type: 'drop', load: 3 },
      ...map.bodyParts(4, body),
    );
    // The four parts of load 3 are 28 bytes and stop inside the first title, at `North fiel`. Had
    // they stayed in the reader, the list of load 4 would not parse.
    expect(map.outcome(4)).toMatchObject({ type: 'loaded', count: 3 });
  });

  it('shows the places kept for the same filters, with their age; none for others or torn ones', async () => {
    const kept = memoryCacheStore();
    const map = engine(kept);
    await map.send({ type: 'view', view: everywhere }, { type: 'kept', load: 1, key: FILTERS });
    expect(map.outcome(1)?.type).toBe('failed');

    // Kept at 3 while the engine's clock says 5, so the `keptAt` expected below can only come from
    // the stored value.
    kept.value = { ...placeColumns(places), key: FILTERS, savedAt: 3 };
    await map.send({ type: 'kept', load: 2, key: choicesKey({ f_active: '0' }) });
    expect(map.outcome(2)?.type).toBe('failed');
    await map.send({ type: 'kept', load: 3, key: FILTERS });
    expect(map.outcome(3)).toMatchObject({ type: 'loaded', count: 3, keptAt: 3 });
    expect(map.clusters().map(titles)).toEqual([['', 'North field', 'Ωραιόκαστρο {west}']]);

    kept.value = {
      ...placeColumns(places),
      key: FILTERS,
      savedAt: 3,
      titleEnds: new Uint32Array([4, 2, 30]),
    };
    // The key and time still match, so `keptFor` accepts the value; reading the columns then fails
    // at the second title, which would end at 2 after starting at 4.
    await map.send({ type: 'kept', load: 4, key: FILTERS });
    expect(map.outcome(4)?.type).toBe('failed');
  });
});

describe('kept places', () => {
  const kept = (extra: Partial<KeptPlaces> = {}) => ({
    ...placeColumns(places),
    key: choicesKey({ f_active: '1' }),
    savedAt: 5,
    ...extra,
  });

  it('come back as the places they were, for the choices they were asked with only', () => {
    expect(placesOfKept(kept())).toEqual(places);
    // An empty list is a valid kept answer and comes back as an empty array; null is left to mean
    // unreadable.
    expect(placesOfKept(kept({ ...placeColumns([]) }))).toEqual([]);
    expect(keptFor(kept(), choicesKey({ f_active: '1' }))).toBe(true);
    expect(keptFor(kept(), choicesKey({ f_active: '0' }))).toBe(false);
    expect(keptFor(undefined, choicesKey({}))).toBe(false);
  });

  // Each row breaks one rule of `placesOfKept` and leaves the rest whole. With the added `!`, for
  // instance, the titles are 30 long but the last end is 29, which only the check after the loop
  // notices.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['another kind of value', 'places'],
    ['a column of another type', kept({ ids: new Uint32Array([1, 2, 3]) as unknown as Float64Array })],
    ['columns of different lengths', kept({ lat: new Float64Array(2) })],
    ['titles that end before they start', kept({ titleEnds: new Uint32Array([11, 5, 30]) })],
    ['titles longer than kept', kept({ titleEnds: new Uint32Array([11, 29, 99]) })],
    ['titles left over', kept({ titles: `${placeColumns(places).titles}!` })],
    ['an id that is not whole', kept({ ids: new Float64Array([1, 2.5, 3]) })],
  ])('are not read from %s', (_case, value) => {
    expect(placesOfKept(value)).toBeNull();
  });
});
