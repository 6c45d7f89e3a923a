/*
 * Renders the outbox screen over a real queue kept in memory and checks what a user reads and can
 * press in each state of a queued change. Each screen test passes `setup` a function that fills
 * the queue before the render, often by applying the same pure transitions that a send would
 * apply. It then clicks in the page and reads the outcome back from the store or the storage. A
 * separate table at the end calls `conflictRows` directly, without rendering.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Installation, storedInstallation } from '@/features/installations/records/installation';
import { Node } from '@/features/nodes/public-records';
import { MessagesEl } from '@/shared/i18n/messages';
import { MemoryOutboxStorage } from '@/shared/platform/outbox-storage';
import { fakeScope } from '@/testing/app-scope';
import { OVERLAY_WAIT, untilShown } from '@/testing/overlays';

import { conflictRows } from './conflict-view';
import { itemConflict, itemFailed } from './outbox-item';
import type { OutboxItem } from './outbox-item';
import { OutboxPage } from './outbox-page';
import { outboxOf } from './outbox-store';
import type { OutboxStore } from './outbox-store';

const waitFor = <T,>(check: () => T) => vi.waitFor(check, OVERLAY_WAIT);
const el = new MessagesEl();
const node = Node.fromJson({ id: 4, title: 'Soil Paralia 03', node_type_id: 1, node_type: 'Soil' });
/**
 * The base of the queued edits below. Its `updatedAt` is a day older than the copy used in the
 * conflict test, which is how that test can tell which one became the base.
 */
const server = new Installation({
  id: 12,
  node,
  comments: 'old',
  height: '3',
  updatedAt: '2026-12-01 10:00:00',
});

const inApp =
  (Wrapper: (props: { children: ReactNode }) => ReactNode) =>
  ({ children }: { children: ReactNode }) => (
    <IonApp>
      <Wrapper>{children}</Wrapper>
    </IonApp>
  );

/**
 * The screen, signed in as account 3, over a queue that `prepare` has filled. The device is offline,
 * so nothing is sent while a test looks at the queue's states.
 */
async function setup(prepare: (store: OutboxStore) => Promise<unknown> = async () => {}) {
  // `untilShown` and `dialogButton` look through the whole document, so a dialog still closing
  // from the previous test would be taken for this one's.
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  const storage = new MemoryOutboxStorage();
  const fake = await fakeScope(
    {},
    {
      settings: { access_token_key: 't', user_key: JSON.stringify({ id: 3, api_key: 'k' }) },
      platform: { outbox: storage },
    },
  );
  const store = outboxOf(fake.scope);
  // Changes no item; awaiting it lets the store complete one change before `prepare` adds its own.
  await store.change((items) => items);
  await prepare(store);
  render(<OutboxPage />, { wrapper: inApp(fake.wrapper) });
  // `items` reads the state on every call, so a test sees the queue as it is after its clicks, not
  // as it was at the render.
  return { store, storage, items: () => store.state.getState().items };
}

/** Queues an edit of the comment, then lets `to` change the queued item as a send would. */
const queuedEdit = (to: (item: OutboxItem) => OutboxItem) => async (store: OutboxStore) => {
  await store.save({ id: 12 }, server, server.with({ comments: 'mine' }));
  // The saved edit is the only item here, so mapping over all of them changes just that one. Its
  // `attempts` is still 0, as no send has begun.
  await store.change((items) => items.map(to));
};

/** Does `close` and waits until the dialog it closes has gone, as a user sees it. */
async function untilClosed(close: () => void) {
  let closed = false;
  const onClosed = () => (closed = true);
  // Listening starts before `close` runs, so a dismissal that finishes quickly is not missed; the
  // `finally` removes the listener even when the wait times out.
  document.addEventListener('ionModalDidDismiss', onClosed);
  try {
    close();
    await waitFor(() => expect(closed).toBe(true));
  } finally {
    document.removeEventListener('ionModalDidDismiss', onClosed);
  }
}
/**
 * Limited to buttons inside the modal because the row behind it has a discard button with the same
 * text.
 */
const dialogButton = (name: string) =>
  [...document.querySelectorAll('ion-modal ion-button')].find((element) => element.textContent === name)!;

describe('OutboxPage', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('says when nothing waits, and offers nothing to send', async () => {
    await setup();
    expect(screen.getByText(el.outboxEmpty)).toBeTruthy();
    expect(screen.queryByText('Αποστολή τώρα')).toBeNull();
  });

  it('lists a change with its kind, record, size and state, and a send of everything', async () => {
    const { store } = await setup((store) =>
      store.save({ id: 12 }, server, server.with({ comments: 'mine' })),
    );
    expect(screen.getByText('Αλλαγές')).toBeTruthy();
    expect(screen.getByText('Soil Paralia 03')).toBeTruthy();
    expect(screen.getByText('μόλις τώρα')).toBeTruthy();
    expect(screen.getByText(/^\d+ kB$/)).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Σε αναμονή αποστολής');
    const wake = vi.fn();
    // Put in place after the render, so the spy counts only what the click causes.
    store.engine = { wake, recheck: vi.fn() };
    fireEvent.click(screen.getByText('Αποστολή τώρα'));
    expect(wake).toHaveBeenCalled();
  });

  // The `key` decides the text: null shows `text` itself, while a key looks the text up in the
  // language's table. The second case's English `text` must therefore not appear.
  it.each([
    [
      "the server's message as it came",
      { text: 'The height must be a number.', key: null },
      'The height must be a number.',
    ],
    [
      'the app’s own text in the language shown',
      { text: 'No connection.', key: 'errorTimeout' as const },
      el.errorTimeout,
    ],
  ])('shows a failure with %s, and retries it', async (_case, failure, shown) => {
    // `retryable: false` gives the state `failed`, the only one whose row has a retry button; a
    // retryable failure would go back to `waiting`. The time 0 plays no part, since it is used
    // only to work out a backoff.
    const { items } = await setup(
      queuedEdit((item) => itemFailed(item, { ...failure, retryable: false }, 0)),
    );
    expect(screen.getByRole('status').textContent).toBe('Η αποστολή απέτυχε');
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.click(screen.getByText('Επανάληψη'));
    await waitFor(() => expect(items()).toMatchObject([{ state: 'waiting', failure: null }]));
    expect(screen.queryByText(shown)).toBeNull();
  });

  it('discards a change only once the question is answered so, from the device too', async () => {
    const { items, storage } = await setup(
      queuedEdit((item) => itemFailed(item, { text: 'Refused.', key: null, retryable: false }, 0)),
    );
    await untilShown('ion-modal', () => fireEvent.click(screen.getByText('Απόρριψη')));
    expect(screen.getByText(el.outboxDiscardQuestion)).toBeTruthy();
    // The cancel button is action 0, and the page discards only on action 1, so the item must
    // still be there.
    await untilClosed(() => fireEvent.click(dialogButton('Άκυρο')));
    expect(items()).toHaveLength(1);

    await untilShown('ion-modal', () => fireEvent.click(screen.getByText('Απόρριψη')));
    await untilClosed(() => fireEvent.click(dialogButton('Απόρριψη')));
    await waitFor(() => expect(screen.getByText(el.outboxEmpty)).toBeTruthy());
    // Account 3 is the user signed in by `setup`; an empty list shows the item left the storage as
    // well as the state.
    expect(await storage.items(3)).toEqual([]);
  });

  it("shows both values of a conflict; keeping mine sends it over the server's copy", async () => {
    const theirs = storedInstallation(server.with({ comments: 'theirs' }));
    const { items } = await setup(
      queuedEdit((item) =>
        itemConflict(item, { server: { ...theirs, updatedAt: '2026-12-02 09:00:00' }, reason: 'changed' }),
      ),
    );
    expect(screen.getByRole('status').textContent).toBe('Σύγκρουση');
    const row = screen.getByRole('rowheader', { name: 'Σχόλια' }).closest('tr')!;
    expect([...row.querySelectorAll('td')].map((cell) => cell.textContent)).toEqual(['mine', 'theirs']);
    // The height is 3 in both copies, and a field with equal values gets no row.
    expect(screen.queryByRole('rowheader', { name: 'Ύψος' })).toBeNull();
    fireEvent.click(screen.getByText('Κράτησε τις δικές μου'));
    await waitFor(() =>
      expect(items()).toMatchObject([{ state: 'waiting', base: { updatedAt: '2026-12-02 09:00:00' } }]),
    );
  });

  it("drops an edit of a record deleted on the server once the server's copy is kept", async () => {
    const { items } = await setup(
      queuedEdit((item) => itemConflict(item, { server: null, reason: 'deleted' })),
    );
    expect(screen.getByText(el.conflictDeleted)).toBeTruthy();
    // With no server copy there is nothing to send the edit over, so only the server's side can be
    // kept.
    expect(screen.queryByText('Κράτησε τις δικές μου')).toBeNull();
    fireEvent.click(screen.getByText('Κράτησε του διακομιστή'));
    await waitFor(() => expect(items()).toEqual([]));
  });

  it('shows how the device check of a sent installation came out, and checks again when asked', async () => {
    const { store } = await setup(async (store) => {
      await store.create({
        installation: new Installation({ node }),
        nodeCode: null,
        scanLastSeen: null,
        endOpen: [],
      });
      // With `createdId` set, `awaitsSending` is false for the item, which is why the row below
      // has neither a status nor a discard button.
      await store.change((items) =>
        items.map((item) =>
          item.kind === 'create'
            ? { ...item, createdId: 31, check: { state: 'notYet', lastSeen: '2027-01-05 01:02:03' } }
            : item,
        ),
      );
    });
    // The node's title names the record, so this text can only be the label of the change's kind.
    expect(screen.getByText('Νέα εγκατάσταση')).toBeTruthy();
    expect(screen.getByText(/^Η συσκευή δεν έχει επικοινωνήσει ακόμη/).textContent).toContain(
      '05/01/27 • 01:02',
    );
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('Απόρριψη')).toBeNull();
    const recheck = vi.fn();
    store.engine = { wake: vi.fn(), recheck };
    fireEvent.click(screen.getByText(el.checkDeviceAgain));
    expect(recheck).toHaveBeenCalledWith(store.state.getState().items[0]!.id);
  });
});

describe('conflictRows', () => {
  const typeTitle = (id: number) => `type ${id}`;

  it.each([
    ['the same values', {}, []],
    [
      'a changed type and an emptied comment',
      { type: 2, comments: null },
      [
        { label: 'Τύπος', mine: 'type 1', server: 'type 2' },
        { label: 'Σχόλια', mine: 'old', server: '—' },
      ],
    ],
    [
      'a moved place and a new start',
      { lat: 38.1, lng: 23.7, startDate: new Date(2026, 11, 1, 9, 30) },
      [
        { label: 'Τοποθεσία', mine: '—', server: '38.1, 23.7' },
        { label: 'Ημερομηνία Έναρξης', mine: '—', server: '01/12/26 • 09:30' },
      ],
    ],
  ])('lists %s', (_case, change, rows) => {
    // Both sides start equal, with type 1 and the comment `old`, and `change` alters only the
    // server's side. Changing the type to 2 and the comment to null thus gives two rows, with a
    // dash for the emptied value.
    const mine = server.with({ type: 1 });
    expect(conflictRows(mine, mine.with(change), el, typeTitle)).toEqual(rows);
  });
});
