/*
 * Checks what the wizard can recover about a node from answers already in the query cache.
 * Hand-built answers with fixed arrival times go into a client, and both lookups then run against
 * it without any network. The arrival times decide which copy of a record wins, so changing one
 * can change the expected results.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';

import { Installation } from '@/features/installations/public-records';
import { Node } from '@/features/nodes/public-records';
import { Pagination } from '@/shared/records/pagination';

import { keptNode, keptOpenInstallations } from './kept-answers';

/**
 * Built through fromJson because the lookup recognises records by class; a plain object with the
 * same fields would not be found.
 */
const node = (id: number, eui: string | null, title: string, lastSeen: string | null) =>
  Node.fromJson({ id, dev_eui: eui, title, last_seen: lastSeen });

/**
 * The inner node gets no last_seen, so an installation can supply a node's title but not its
 * last-seen time.
 */
const installation = (id: number, of: Node, endDate: string | null = null) =>
  Installation.fromJson({
    id,
    start_date: '2026-12-01 08:00:00',
    end_date: endDate,
    installationable: { id: of.id, dev_eui: of.devEUI, title: of.title },
  });

/** A query cache holding answers of the shapes the app keeps, each arrived at its own time. */
function cacheOf(answers: readonly (readonly [key: readonly unknown[], data: unknown, at: number])[]) {
  const queryClient = new QueryClient();
  // The lookups sort on this time; without it each entry would be stamped with the current time.
  for (const [key, data, at] of answers) queryClient.setQueryData(key, data, { updatedAt: at });
  return queryClient;
}

/** A page of a paged list, as the infinite queries of the lists hold it. */
const pages = (...items: unknown[][]) => ({
  pages: items.map((page) => ({ items: page, pagination: new Pagination(1, 1, page.length) })),
  pageParams: items.map((_, index) => index + 1),
});

describe('the answers kept on the device', () => {
  const vineyard = node(7, 'A1B2C3', 'Vineyard 7', '2026-12-30 10:00:00');
  const vineyardLater = node(7, 'A1B2C3', 'Vineyard 7 (north)', '2026-12-31 09:30:00');
  const olive = node(8, 'D4E5F6', 'Olive grove', '2026-12-31 11:00:00');
  // Shared by several cases, which only read it. Paged lists, a single record and a bare array are
  // mixed so that the search has to walk each shape.
  const queryClient = cacheOf([
    [['nodes', 'list', { order: 'last_seen' }], pages([olive, vineyard]), 1_000],
    [['nodes', 'detail', 7], vineyardLater, 5_000],
    // An older answer, with an older last-seen, that must not win over either.
    [
      ['nodes', 'list', { order: 'title' }],
      pages([node(7, 'A1B2C3', 'Old title', '2026-12-01 10:00:00')]),
      500,
    ],
    [
      ['installations', 'list', { page: 1 }],
      pages([
        installation(51, vineyard),
        installation(50, vineyard, '2026-12-15 08:00:00'),
        installation(60, olive),
      ]),
      3_000,
    ],
    // Kept before installation 52 was ended, which the newer list shows.
    [
      ['installations', 'list', { old: true }],
      pages([installation(52, vineyard), installation(49, vineyard)]),
      100,
    ],
    [['installations', 'history', 7], [installation(52, vineyard, '2026-12-20 08:00:00')], 4_000],
  ]);

  // Title and last-seen may come from different answers: the newest olive record is inside
  // installation 60 (3,000), but 11:00 comes from the node list (1,000). Month 11 is December.
  it.each([
    [
      'named by a list and a page: the newest answer’s node, the latest last-seen',
      'A1B2C3',
      'Vineyard 7 (north)',
      new Date(2026, 11, 31, 9, 30),
    ],
    ['named inside an installation only', 'D4E5F6', 'Olive grove', new Date(2026, 11, 31, 11, 0)],
    ['named by none', 'FFEE01', null, null],
    ['that differs from an EUI only in case', 'a1b2c3', null, null],
  ])('find the node of a code %s', (_, code, title, lastSeen) => {
    const kept = keptNode(queryClient, code);
    expect(kept && { title: kept.node.title, lastSeen: kept.lastSeen }).toEqual(
      title === null ? null : { title, lastSeen },
    );
  });

  it('find a node of an installation list by its code even when no node answer names it', () => {
    const inside = node(9, '0099AA', 'Greenhouse', null);
    const kept = keptNode(
      cacheOf([[['installations', 'list', {}], pages([installation(70, inside)]), 1]]),
      '0099AA',
    );
    // With no last-seen time in any answer the result is null, not an invalid date.
    expect(kept).toMatchObject({ node: { id: 9, title: 'Greenhouse' }, lastSeen: null });
  });

  it('list the node’s open installations newest first, each as the latest answer has it', () => {
    // 50 is ended, and 52 drops out because its ended copy (4,000) beats the open one (100). The
    // rest are ordered by descending id.
    expect(keptOpenInstallations(queryClient, 7).map((kept) => kept.id)).toEqual([51, 49]);
    expect(keptOpenInstallations(queryClient, 8).map((kept) => kept.id)).toEqual([60]);
    expect(keptOpenInstallations(queryClient, 99)).toEqual([]);
  });
});
