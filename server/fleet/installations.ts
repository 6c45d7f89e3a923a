// Seeded installation records: most nodes with a position are installed somewhere, some were
// uninstalled (with an end date), a few have an earlier installation in their history, and some
// carry photos taken on site.

import { Random, hash32 } from '../random';
import { INSTALLATION_TYPES } from './catalog';
import { DAY, HOUR } from './climate';
import type { FleetNode } from './fleet';

export interface FleetPhoto {
  id: number;
  fileName: string;
  seed: number;
  comments: string | null;
  createdAt: Date;
}

export interface FleetInstallation {
  id: number;
  nodeId: number;
  sysType: number;
  type: string;
  lat: number | null;
  lng: number | null;
  height: number | null;
  comments: string | null;
  cultivation: string | null;
  startDate: Date;
  endDate: Date | null;
  createdAt: Date;
  updatedAt: Date;
  photos: FleetPhoto[];
}

const CULTIVATIONS = ['Olives', 'Vineyard', 'Cotton', 'Wheat', 'Tomatoes', 'Citrus', 'Pistachio', 'Peaches'];
const INSTALLATION_COMMENTS = [
  'Fixed with two steel clamps',
  'Antenna facing the gateway',
  'Cable run through the conduit',
  'Owner asked to be called before visits',
  'Shaded in the afternoon',
];
const PHOTO_COMMENTS = ['Front view', 'Mounting detail', 'Surroundings'];

const wholeSecond = (time: number): Date => new Date(Math.floor(time / 1000) * 1000);

/**
 * Distinct pictures the photos are drawn from. A fleet of a hundred thousand nodes carries some
 * seventeen thousand photos, and drawing each one would take most of the seeding; past this many,
 * photos show earlier pictures again. Fleets of a few thousand nodes never reach it.
 */
export const PHOTO_PICTURES = 1000;

export function generateInstallations(
  seed: number,
  nodes: readonly FleetNode[],
  now: Date,
): FleetInstallation[] {
  const rng = new Random(hash32(seed, 'installations'));
  const total = Math.min(nodes.length, Math.max(1, Math.round(nodes.length / 4)));
  const pastCount = Math.round(total * 0.2);

  // Installed nodes are mostly the ones that report; a few never-seen ones are installed too.
  const pool = nodes
    .map((node) => ({
      node,
      order: rng.next() + (node.lastSeen === null ? 0.6 : 0) + (node.position ? 0 : 0.3),
    }))
    .sort((a, b) => a.order - b.order)
    .map((entry) => entry.node);

  const installations: FleetInstallation[] = [];
  let photoId = 0;
  const place = (node: FleetNode, startDate: Date, endDate: Date | null): void => {
    const id = installations.length + 1;
    const jitter = (): number => rng.gaussian(0, 0.0002);
    const photos: FleetPhoto[] = [];
    if (rng.chance(0.35)) {
      const count = rng.int(1, 3);
      for (let n = 1; n <= count; n += 1) {
        photoId += 1;
        const photoSeed = hash32(seed, 'photo', ((photoId - 1) % PHOTO_PICTURES) + 1);
        photos.push({
          id: photoId,
          // Named after what it shows, so a reset can keep a file that is already there.
          fileName: `seed-${id}-${n}-${photoSeed.toString(16).padStart(8, '0')}.png`,
          seed: photoSeed,
          comments: rng.chance(0.5) ? (PHOTO_COMMENTS[n - 1] ?? null) : null,
          createdAt: wholeSecond(startDate.getTime() + n * 60_000),
        });
      }
    }
    installations.push({
      id,
      nodeId: node.id,
      sysType: rng.pick(INSTALLATION_TYPES).id,
      type: node.type.title,
      lat: node.position ? node.position.lat + jitter() : null,
      lng: node.position ? node.position.lng + jitter() : null,
      height: rng.chance(0.75) ? rng.int(1, 12) : null,
      comments: rng.chance(0.4) ? rng.pick(INSTALLATION_COMMENTS) : null,
      cultivation: rng.chance(0.55) ? rng.pick(CULTIVATIONS) : null,
      startDate,
      endDate,
      createdAt: startDate,
      updatedAt: endDate ?? wholeSecond(Math.min(now.getTime(), startDate.getTime() + rng.int(0, 20) * DAY)),
      photos,
    });
  };

  const current = pool.slice(0, total - pastCount);
  const starts = new Map<number, Date>();
  for (const node of current) {
    const earliest = node.createdAt.getTime() + DAY;
    const start = wholeSecond(earliest + rng.next() * Math.max(0, now.getTime() - 2 * DAY - earliest));
    starts.set(node.id, start);
    place(node, start, null);
  }
  // Two thirds of the past installations precede a current one on the same node (its history);
  // the others belong to nodes that are uninstalled now.
  const successors = current.slice(0, Math.round((pastCount * 2) / 3));
  const uninstalled = pool.slice(total - pastCount, total - pastCount + (pastCount - successors.length));
  for (const node of [...successors, ...uninstalled]) {
    const until = starts.get(node.id) ?? new Date(now.getTime() - rng.int(2, 60) * DAY);
    const end = wholeSecond(until.getTime() - rng.int(1, 48) * HOUR);
    const start = wholeSecond(end.getTime() - rng.int(7, 300) * DAY);
    place(node, start, end);
  }
  return installations;
}
