// The outbox benchmark's page: the app's own queue, storage and sender, without its screens. Signed in,
// and then offline, it queues new installations with their photos through the outbox store; the
// connection comes back and the engine sends them all, timed with the long tasks meanwhile. See
// bench/README.md.
import { sessionOf } from '../../app/features/auth/public';
import { awaitsSending } from '../../app/features/installations/outbox/outbox-item';
import { outboxOf, unsentCount } from '../../app/features/installations/outbox/outbox-store';
import { Installation } from '../../app/features/installations/records/installation';
import { Node } from '../../app/features/nodes/public-records';
import { createAppScope } from '../../app/shared/app-scope';
import type { AppScope } from '../../app/shared/app-scope';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../../app/shared/config';
import { webPlatform } from '../../app/shared/platform/platform';
import { openSettingsStore } from '../../app/shared/platform/settings-store';

export interface Account {
  readonly email: string;
  readonly password: string;
  readonly client: { readonly id: string; readonly secret: string };
}

export interface Seed {
  /** The nodes to install on, as the server's node list gives them: one new installation each. */
  readonly nodes: readonly unknown[];
  readonly photosPerRecord: number;
  /** About how large each photo should be, in bytes. */
  readonly photoBytes: number;
}

export interface Sync {
  readonly ms: number;
  /** Durations of the main thread's long tasks (50 ms or more) during the sync. */
  readonly longTasks: readonly number[];
  /** Items left that are not sent, by state; none when the sync went through. */
  readonly left: Readonly<Record<string, number>>;
}

declare global {
  interface Window {
    /** Signs in through the app's session, which starts the outbox. */
    signInOutbox(account: Account): Promise<void>;
    /** Queues the installations and their photos (offline, so nothing leaves yet). */
    seedOutbox(seed: Seed): Promise<{ items: number; photoBytes: number }>;
    /**
     * From the next "online" event until nothing is left to send (or `timeoutMs` has passed). Resolves
     * once it is listening; `sync` then resolves with the figures.
     */
    syncOutbox(timeoutMs: number): Promise<void>;
    sync: Promise<Sync> | null;
  }
}

let scope: AppScope | null = null;
const outbox = () => {
  if (scope === null) throw new Error('Not signed in yet.');
  return outboxOf(scope);
};

/**
 * A photo as the phone sends one: a JPEG of `bytes` or a little more, of noise (which does not
 * compress, as a real picture barely does), different for each `seed`.
 */
async function noisePhoto(bytes: number, seed: number): Promise<Blob> {
  let side = Math.round(Math.sqrt(bytes / 1.2));
  for (;;) {
    const canvas = new OffscreenCanvas(side, side);
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(side, side);
    let state = seed * 2654435761 + 1;
    for (let i = 0; i < image.data.length; i += 4) {
      state = (state * 1103515245 + 12345) >>> 0;
      image.data[i] = state & 0xff;
      image.data[i + 1] = (state >>> 8) & 0xff;
      image.data[i + 2] = (state >>> 16) & 0xff;
      image.data[i + 3] = 0xff;
    }
    context.putImageData(image, 0, 0);
    const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    if (photo.size >= bytes) return photo;
    side = Math.ceil(side * Math.sqrt(bytes / photo.size) * 1.02);
  }
}

window.signInOutbox = async ({ email, password, client }) => {
  const settings = await openSettingsStore();
  scope = createAppScope({
    deployment: {
      platformOrigin: window.location.origin,
      oauthClientId: client.id,
      oauthClientSecret: client.secret,
      requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
    },
    platform: webPlatform,
    settings,
  });
  const session = sessionOf(scope);
  await session.getState().signIn(email, password);
  const signedIn = session.getState();
  if (signedIn.user.status !== 'read')
    throw new Error(`The sign-in failed: ${JSON.stringify(signedIn.state)}`);
  const account = signedIn.user.user.id;
  const { state } = outbox();
  // The store reads the account's queue as the session's user is read.
  await new Promise<void>((resolve) => {
    const loaded = () => state.getState().account === account;
    if (loaded()) resolve();
    const stop = state.subscribe(() => {
      if (!loaded()) return;
      stop();
      resolve();
    });
  });
};

window.seedOutbox = async ({ nodes, photosPerRecord, photoBytes }) => {
  const queue = outbox();
  let queuedPhotoBytes = 0;
  // Each a minute after the one before, so that no two creates look alike to the sender's lookup.
  const firstStart = Date.UTC(2026, 11, 1, 8, 0, 0);
  for (const [index, json] of nodes.entries()) {
    const node = Node.fromJson(json);
    const local = await queue.create({
      installation: new Installation({
        node,
        type: 2,
        height: '3',
        comments: `bench ${index}`,
        lat: 38 + index / 1000,
        lng: 23 + index / 1000,
        startDate: new Date(firstStart + index * 60_000),
      }),
      nodeCode: null,
      // As the scan knew it from the kept node list.
      scanLastSeen: node.lastSeen,
      endOpen: [],
    });
    for (let p = 0; p < photosPerRecord; p += 1) {
      const photo = await noisePhoto(photoBytes, index * photosPerRecord + p + 1);
      queuedPhotoBytes += photo.size;
      await queue.upload({ local }, photo, `site-${index}-${p}.jpg`);
    }
  }
  return { items: queue.state.getState().items.length, photoBytes: queuedPhotoBytes };
};

window.sync = null;
window.syncOutbox = async (timeoutMs) => {
  const { state } = outbox();
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  const sent = (start: number) =>
    new Promise<number>((resolve) => {
      const finish = () => {
        clearTimeout(giveUp);
        stop();
        resolve(performance.now() - start);
      };
      const giveUp = setTimeout(finish, timeoutMs);
      const stop = state.subscribe(({ items }) => {
        if (unsentCount(items) === 0) finish();
      });
    });
  window.sync = new Promise<number>((resolve) => {
    // The event's own time: the outbox hears it first, as it subscribed first.
    window.addEventListener('online', (event) => resolve(sent(event.timeStamp)), { once: true });
    observer.observe({ type: 'longtask' });
  }).then(async (ms) => {
    // A long task's entry arrives after it; give the last one time to land.
    await new Promise((resolve) => setTimeout(resolve, 100));
    observer.disconnect();
    const left: Record<string, number> = {};
    for (const item of state.getState().items.filter(awaitsSending))
      left[item.state] = (left[item.state] ?? 0) + 1;
    return { ms, longTasks, left };
  });
};
