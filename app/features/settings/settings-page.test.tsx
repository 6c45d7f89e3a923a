/*
 * Runs the settings page against an in-memory outbox and a fake sharer, to check what signing out,
 * exporting and deleting do to changes that were not sent. `setup` fills the queue through the
 * real outbox actions before the page is rendered. A test then opens a dialog with `ask`, answers
 * it with `choose`, and looks at the session, the storage or the shared file. Dialogs open and
 * close asynchronously, so these steps wait for the overlay instead of checking at once. The texts
 * expected are the Greek ones.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, renderHook, screen } from '@testing-library/react';
import { unzipSync } from 'fflate';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { sessionOf } from '@/features/auth/public';
import { useOutboxActions } from '@/features/installations/public-outbox';
import { Installation } from '@/features/installations/public-records';
import { MemoryOutboxStorage } from '@/shared/platform/outbox-storage';
import { fakeScope } from '@/testing/app-scope';
import { FakeSharer } from '@/testing/fake-sharer';
import { OVERLAY_WAIT, untilShown } from '@/testing/overlays';

import { SettingsPage } from './settings-page';

/**
 * Retries the check until it stops throwing or the overlay time limit runs out. The value of the
 * check is passed through.
 */
const waitFor = <T,>(check: () => T) => vi.waitFor(check, OVERLAY_WAIT);
/**
 * The common starting point of the queued edits: each one is saved as a change from these 'old'
 * comments to its own text.
 */
const record = new Installation({ id: 12, comments: 'old' });

const inApp =
  (Wrapper: (props: { children: ReactNode }) => ReactNode) =>
  ({ children }: { children: ReactNode }) => (
    <IonApp>
      <Wrapper>{children}</Wrapper>
    </IonApp>
  );

/**
 * The settings of account 3 with `queued` edits waiting (offline, so they stay so); account 5's queue
 * is on the same device.
 */
async function setup(queued: number) {
  // A dialog of the test before may still be sliding out. Left in the document, it would be found
  // by the `ion-modal` lookups below and mistaken for the new one.
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  // The getter is replaced on the shared `navigator`, so it outlasts the test unless `afterEach`
  // restores it.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  const storage = new MemoryOutboxStorage();
  await storage.putItem(5, 'theirs', '{}');
  const sharer = new FakeSharer();
  const fake = await fakeScope(
    {},
    {
      settings: { access_token_key: 't', user_key: JSON.stringify({ id: 3, api_key: 'k' }) },
      platform: { outbox: storage, sharer },
    },
  );
  // The hook is rendered on its own but with the same scope's wrapper, so what it saves lands in
  // the queue that the page will count.
  const actions = renderHook(useOutboxActions, { wrapper: fake.wrapper }).result.current;
  // Every edit has an id of its own, so `setup(2)` leaves two items, with comments 'edit 1' and
  // 'edit 2'. With 0 the loop does not run and account 3's queue stays empty.
  for (let id = 1; id <= queued; id++)
    await waitFor(() => actions.save({ id }, record.with({}), record.with({ comments: `edit ${id}` })));
  render(<SettingsPage />, { wrapper: inApp(fake.wrapper) });
  // A function, not a value: the status has to be read again after each dialog.
  const session = () => sessionOf(fake.scope).getState().state.status;
  return { storage, sharer, session };
}

// The dialog a row opened may bear the row's text as its title.
const card = (text: string) =>
  screen
    .queryAllByText(text)
    .map((element) => element.closest<HTMLElement>('.settings-page__list [role="button"]'))
    .find(Boolean)!;
const dialogButtons = () =>
  [...document.querySelectorAll('ion-modal ion-button')].map((element) => element.textContent);
/**
 * Looks inside the modal only, because 'Αποσύνδεση' is the text of both a settings row and a
 * dialog button.
 */
const dialogButton = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('ion-modal ion-button')].find(
    (element) => element.textContent === name,
  )!;

const ask = (row: string) => untilShown('ion-modal', () => fireEvent.click(card(row)));

/** Presses a button of the open dialog and waits until the dialog has gone. */
async function choose(choice: string) {
  let closed = false;
  const onClosed = () => (closed = true);
  // Listens before the click, so that a dialog closing quickly cannot fire its event unheard.
  document.addEventListener('ionModalDidDismiss', onClosed);
  try {
    fireEvent.click(dialogButton(choice));
    await waitFor(() => expect(closed).toBe(true));
  } finally {
    // Removed even when the wait fails; otherwise the listener would stay on the document for
    // later tests.
    document.removeEventListener('ionModalDidDismiss', onClosed);
  }
}

describe('SettingsPage, with changes not sent', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('asks the question of old when nothing waits, and has nothing to delete', async () => {
    const { session } = await setup(0);
    // The delete row is drawn only while at least one change waits.
    expect(screen.queryByText('Διαγραφή από τη συσκευή')).toBeNull();
    await ask('Αποσύνδεση');
    expect(screen.getByText('Είστε σίγουρος οτι θέλετε να αποσυνδεθείτε απο την εφαρμογή;')).toBeTruthy();
    expect(dialogButtons()).toEqual(['Άκυρο', 'Ναι']);
    await choose('Ναι');
    await waitFor(() => expect(session()).toBe('signedOut'));
  });

  it('tells how many wait before signing out, and Cancel keeps the session', async () => {
    const { session } = await setup(2);
    await ask('Αποσύνδεση');
    expect(screen.getByText('Υπάρχουν 2 αλλαγές που δεν έχουν σταλεί.')).toBeTruthy();
    expect(dialogButtons()).toEqual(['Εξαγωγή', 'Άκυρο', 'Αποσύνδεση']);
    await choose('Άκυρο');
    expect(session()).toBe('signedIn');
  });

  it('exports the queue as a file and stays signed in', async () => {
    const { sharer, session } = await setup(1);
    await ask('Αποσύνδεση');
    await choose('Εξαγωγή');
    await waitFor(() => expect(sharer.sharedFiles).toHaveLength(1));
    const { file, title } = sharer.sharedFiles[0]!;
    expect(title).toBe('Προς αποστολή');
    const zip = unzipSync(new Uint8Array(await file.arrayBuffer()));
    // The saved comment must be found in the archive's `items.json`, which shows that the file
    // carries the edit itself and not just a count.
    expect(new TextDecoder().decode(zip['items.json'])).toContain('edit 1');
    expect(session()).toBe('signedIn');
  });

  it('signs out with the queue kept on the device', async () => {
    const { storage, session } = await setup(1);
    await ask('Αποσύνδεση');
    await choose('Αποσύνδεση');
    await waitFor(() => expect(session()).toBe('signedOut'));
    // Signing out leaves account 3's single item in storage.
    expect(await storage.items(3)).toHaveLength(1);
  });

  it("deletes only this account's queue from the device, once asked", async () => {
    const { storage } = await setup(2);
    await ask('Διαγραφή από τη συσκευή');
    expect(screen.getByText(/^Διαγραφή 2 αλλαγών/)).toBeTruthy();
    await choose('Άκυρο');
    // Cancelling first shows that opening the question deletes nothing; the same row is then asked
    // again and confirmed.
    expect(await storage.items(3)).toHaveLength(2);
    await ask('Διαγραφή από τη συσκευή');
    await choose('Διαγραφή');
    // `card` skips a dialog title with the same text and gives undefined once no row bears it. The
    // row goes when the count reaches zero, so this also waits for the deletion to finish.
    await waitFor(() => expect(card('Διαγραφή από τη συσκευή')).toBeUndefined());
    expect(await storage.items(3)).toEqual([]);
    // The item stored for account 5 in `setup` must survive.
    expect(await storage.items(5)).toHaveLength(1);
  });
});
