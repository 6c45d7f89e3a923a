/*
 * Pins down which query keys are stored for an offline start, then sends parsed server answers
 * through toStorable, a structured clone and fromStorable. Both directions share recordClasses, so
 * a record class missing there would show up as a failed comparison.
 */
import { describe, expect, it } from 'vitest';

import { Node } from './features/nodes/public-records';
import { Installation } from './features/installations/public-records';
import { keptForOffline, recordClasses } from './offline-cache';
import { fromStorable, toStorable } from './shared/query-persist';
import { ApiData } from './shared/records/api-data';
import { Filter } from './shared/records/filter';

describe('what is kept for a start without a network', () => {
  // Only the first two key parts decide: filters or a code further along change nothing, and the
  // one-part key ['labels'] has no kind to match.
  it.each<[readonly unknown[], boolean]>([
    [['nodes', 'list', { kind: 'all' }], true],
    [['nodes', 'list', { kind: 'qr', code: 'EUI1' }], true],
    [['nodes', 'detail', 7], true],
    [['installations', 'list', { kind: 'all' }], true],
    [['nodes', 'filters'], false],
    [['nodes', 'series', 'EUI1', {}], false],
    [['installations', 'detail', 3], false],
    [['installations', 'options'], false],
    [['labels'], false],
    [['user'], false],
  ])('%j: %s', (queryKey, kept) => {
    expect(keptForOffline(queryKey)).toBe(kept);
  });

  it('keeps the records of both lists and of a node page whole, from the answers the server sends', () => {
    const nodeJson = {
      id: 7,
      title: 'North field',
      dev_eui: 'A1',
      node_type_id: 3,
      node_type: 'Soil Sensor',
      active: 1,
      attributes: [{ id: 1, title: 'Temperature', node_attribute: { name: 'temperature' } }],
      data: { temperature: 21.5 },
      last_seen: '2026-05-01 10:00:00',
    };
    const meta = { current_page: 1, last_page: 3, total: 41 };
    const nodes = ApiData.fromJson({ data: [nodeJson], meta }, Node.fromJson);
    const installations = ApiData.fromJson(
      {
        data: [{ id: 3, comments: 'roof', start_date: '2024-03-05 14:07:00', installationable: nodeJson }],
        meta,
      },
      Installation.fromJson,
    );
    // Query keys are stored too, and this one carries a Filter instance inside its order.
    const key = ['nodes', 'list', { kind: 'all', order: [new Filter({ name: 'desc', value: true })] }];
    // IndexedDB stores values by structured cloning, which strips prototypes from class instances;
    // toStrictEqual also compares classes, so a plain object with equal fields would fail.
    for (const value of [nodes, installations, nodes.items[0], key]) {
      const back = fromStorable(structuredClone(toStorable(value, recordClasses)), recordClasses);
      expect(back).toStrictEqual(value);
    }
    const back = fromStorable(structuredClone(toStorable(installations, recordClasses)), recordClasses);
    expect((back as typeof installations).items[0]?.node).toBeInstanceOf(Node);
  });
});
