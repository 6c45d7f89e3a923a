import type { QueryClient } from '@tanstack/react-query';

import { Installation } from '@/features/installations/public-records';
import { Node } from '@/features/nodes/public-records';

/** A record found in a cached answer, with the time that answer arrived. */
interface Found<T> {
  readonly record: T;
  readonly at: number;
}

/** Every record of class `kind` anywhere in the cached answers: lists, pages and the nodes inside them. */
function cachedRecords<T extends object>(
  queryClient: QueryClient,
  kind: abstract new (...args: never[]) => T,
): Found<T>[] {
  const found: Found<T>[] = [];
  for (const query of queryClient.getQueryCache().getAll()) {
    const at = query.state.dataUpdatedAt;
    const seen = new Set<object>();
    const visit = (value: unknown) => {
      if (value === null || typeof value !== 'object' || seen.has(value)) return;
      seen.add(value);
      if (value instanceof kind) found.push({ record: value, at });
      // A node's measurements are large and hold no records.
      if (value instanceof Node) return;
      for (const inner of Array.isArray(value) ? value : Object.values(value)) visit(inner);
    };
    visit(query.state.data);
  }
  return found;
}

const newestFirst = <T>(a: Found<T>, b: Found<T>) => b.at - a.at;

/** What the answers kept on the device say of the node with a scanned code. */
export interface KeptNode {
  /** The node as the most recent answer that named it has it. */
  readonly node: Node;
  /** The latest last-seen time of the node in any answer: the device has reported once it is later. */
  readonly lastSeen: Date | null;
}

/** The node whose EUI is exactly `code` in the answers kept from before, if any names it. */
export function keptNode(queryClient: QueryClient, code: string): KeptNode | null {
  const candidates = cachedRecords(queryClient, Node)
    .filter(({ record }) => record.devEUI === code)
    .sort(newestFirst);
  const newest = candidates[0];
  if (!newest) return null;
  const times = candidates.flatMap(({ record }) => (record.lastSeen ? [record.lastSeen.getTime()] : []));
  return { node: newest.record, lastSeen: times.length ? new Date(Math.max(...times)) : null };
}

/**
 * The installations of `nodeId` without an end date in the answers kept from before, newest first;
 * each as the most recent answer has it, so one ended since is left out.
 */
export function keptOpenInstallations(queryClient: QueryClient, nodeId: number): Installation[] {
  const latest = new Map<number, Installation>();
  for (const { record } of cachedRecords(queryClient, Installation).sort(newestFirst))
    if (record.id !== null && record.node?.id === nodeId && !latest.has(record.id))
      latest.set(record.id, record);
  return [...latest]
    .filter(([, installation]) => installation.endDate === null)
    .sort(([a], [b]) => b - a)
    .map(([, installation]) => installation);
}
