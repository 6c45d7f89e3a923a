/*
 * Drives the photos tab of an installation through its rendered page, with a fake server, a fake
 * image picker and the outbox store of the same scope. A picked or deleted photo goes into the
 * outbox first and is shown from there; the tests compare the page, the queue and the requests
 * that reached the server. Tests that look at queued work go offline before setup, so that nothing
 * is sent while they check. Sheets and dialogs open and close with a delay, hence the waiting
 * helpers around those steps.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';

import { outboxOf } from '@/features/installations/outbox/outbox-store';
import type { OutboxStore } from '@/features/installations/outbox/outbox-store';
import { fakeScope } from '@/testing/app-scope';
import type { FakeAnswer, SentRequest } from '@/testing/app-scope';
import { FakeImagePicker, fakePhoto } from '@/testing/fake-image-picker';
import { OVERLAY_WAIT, untilShown } from '@/testing/overlays';

import { InstallationImages } from './installation-images';

const INSTALLATION = 42;
/**
 * The wait options for overlays serve the other waits too, so one helper covers both.
 */
const waitFor = <T,>(check: () => T) => vi.waitFor(check, OVERLAY_WAIT);

/**
 * Ionic moves an open sheet or dialog into the app root. Without an IonApp inside the rendered tree
 * that is the document's body, out of React's reach, and taps on it would call nothing.
 */
const inApp =
  (Wrapper: (props: { children: ReactNode }) => ReactNode) =>
  ({ children }: { children: ReactNode }) => (
    <IonApp>
      <Wrapper>{children}</Wrapper>
    </IonApp>
  );

interface StoredPhoto {
  readonly id: number;
  readonly url: string;
}

/** A server holding the installation's photos; uploads and deletions change what it lists. */
function photoServer(initial: readonly StoredPhoto[]) {
  // A copy, because uploads and deletions change the list while the caller's array must stay as it
  // was.
  const photos = [...initial];
  const uploads: SentRequest[] = [];
  const deletions: SentRequest[] = [];
  // Starts well above the ids the tests use, so an uploaded photo cannot share an id with an
  // initial one.
  let nextId = 100;
  let gate: Promise<void> | null = null;
  let uploadAnswer: FakeAnswer = { json: { message: 'Uploaded' } };
  const routes: Record<string, (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>> = {
    'GET /api/upload_file': () => ({
      json: {
        data: photos.map(({ id, url }) => ({
          id,
          uploadable_type: 'Installation',
          uploadable_id: INSTALLATION,
          url,
          comments: null,
        })),
        meta: {},
      },
    }),
    'POST /api/upload_file/upload': async (request) => {
      uploads.push(request);
      await gate;
      // An answer without a status counts as success and stores the photo. With a status such as
      // 413 the request is still recorded, but the list stays unchanged.
      if (uploadAnswer.status === undefined)
        photos.push({ id: nextId, url: `/storage/uploads/new-${nextId++}.jpg` });
      return uploadAnswer;
    },
  };
  // Deletion routes exist for the initial photos; one uploaded during a test gets none.
  for (const { id } of initial)
    routes[`DELETE /api/upload_file/${id}`] = (request) => {
      deletions.push(request);
      photos.splice(
        photos.findIndex((photo) => photo.id === id),
        1,
      );
      return { json: { message: 'Deleted.' } };
    };
  return {
    routes,
    uploads,
    deletions,
    /** Keeps uploads unanswered until the returned function is called. */
    holdUploads(): () => void {
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return release;
    },
    // Holds for later uploads as well, until it is set again.
    answerUploadsWith(answer: FakeAnswer) {
      uploadAnswer = answer;
    },
  };
}

/** The device offline for the rest of the test: what the tab queues stays queued. */
function holdOffline() {
  // Spies on the getter, because navigator.onLine is a read-only property and cannot simply be
  // assigned.
  const spy = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  // Restored even when the test fails, so the next test is not left offline.
  onTestFinished(() => spy.mockRestore());
}

const signedIn = { access_token_key: 't', user_key: JSON.stringify({ id: 3, api_key: 'k' }) };
// The browser's picture address of a photo's bytes; the test's document has none of its own.
URL.createObjectURL = () => 'blob:queued-photo';
// Stubbed along with createObjectURL, so that giving a picture address back does not throw.
URL.revokeObjectURL = () => {};

/**
 * Builds server, picker, scope and store, in that order, and renders last. `queue` runs before the
 * render, so whatever it puts into the outbox is there when the tab first appears.
 */
async function setup(
  initial: readonly StoredPhoto[] = [],
  queue: (store: OutboxStore) => Promise<unknown> = async () => {},
) {
  // A sheet or dialog an earlier test left on its way out would be found instead of this one's.
  await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
  const server = photoServer(initial);
  const picker = new FakeImagePicker();
  const scope = await fakeScope(server.routes, { platform: { imagePicker: picker }, settings: signedIn });
  const store = outboxOf(scope.scope);
  await store.change((items) => items);
  await queue(store);
  const view = render(<InstallationImages record={{ id: INSTALLATION }} />, {
    wrapper: inApp(scope.wrapper),
  });
  // `queued` is a function so that a test reads the store's items at the moment it asks, not those
  // from setup.
  return { ...scope, server, picker, view, store, queued: () => store.state.getState().items };
}

/**
 * These helpers search the document anew at each call, since elements found earlier may have been
 * replaced by a render.
 */
const photos = () => [...document.querySelectorAll<HTMLImageElement>('.photo-pager__photo')];
const dots = () => [...document.querySelectorAll('.photo-pager__dot')];
/**
 * Gives -1 when no dot is current, which includes a page without dots.
 */
const currentDot = () => dots().findIndex((dot) => dot.classList.contains('photo-pager__dot--current'));
const addButton = () => document.querySelector<HTMLIonFabButtonElement>('.installation-images__add')!;
/**
 * Null while the sheet is closed, which is how the tests tell that it has gone. The tap belongs to
 * the surrounding button, not to the caption that is searched for.
 */
const cameraChoice = () => screen.queryByText(/Λήψη νέας/)?.closest<HTMLElement>('[role="button"]') ?? null;
const listed = (count: number) => waitFor(() => expect(photos()).toHaveLength(count));

async function openSheet() {
  await untilShown('.image-source-sheet', () => fireEvent.click(addButton()));
  expect(cameraChoice()).not.toBeNull();
}

/** Holds a finger on `element` for as long as a long press takes. */
function longPress(element: Element) {
  // Fake timers apply to the press alone: the waits before and after it rely on real time.
  vi.useFakeTimers();
  try {
    // Poses as the main button of the primary pointer, and no pointer-up follows, so the finger
    // counts as still down when the time has passed.
    fireEvent.pointerDown(element, { button: 0, isPrimary: true, clientX: 100, clientY: 100 });
    act(() => {
      vi.advanceTimersByTime(500);
    });
  } finally {
    // In a finally block, since a failure during the press would otherwise leave the clock frozen
    // for the tests that follow.
    vi.useRealTimers();
  }
}

describe('InstallationImages', () => {
  it('asks for a first photo when there is none, without dots', async () => {
    await setup([]);
    await waitFor(() => screen.getByText('Ανεβάστε φωτογραφία'));
    expect(document.querySelector('.installation-images__empty-picture')).not.toBeNull();
    expect(dots()).toHaveLength(0);
  });

  // Pairs of photo count and dot count: a single photo gets 0 dots, as there is nothing to swipe
  // to, while from two on there is a dot per photo.
  it.each([
    [1, 0],
    [2, 2],
    [3, 3],
  ])('with %i photos shows %i dots, the first one current', async (count, dotCount) => {
    await setup(
      Array.from({ length: count }, (_, n) => ({ id: n + 1, url: `/storage/uploads/${n + 1}.jpg` })),
    );
    await listed(count);
    expect(dots()).toHaveLength(dotCount);
    if (dotCount > 0) expect(currentDot()).toBe(0);
  });

  it('moves the current dot with a swipe to the next photo', async () => {
    await setup([
      { id: 1, url: '/storage/uploads/1.jpg' },
      { id: 2, url: '/storage/uploads/2.jpg' },
    ]);
    await listed(2);
    const track = document.querySelector('.photo-pager__track')!;
    // The test document does no layout and would report a width of 0. With a width of 411, a
    // scroll position of 411 is exactly one page, so the dot at index 1 becomes current.
    Object.defineProperty(track, 'clientWidth', { value: 411 });
    track.scrollLeft = 411;
    fireEvent.scroll(track);
    expect(currentDot()).toBe(1);
  });

  it('fetches photos from their address on the platform, and tells which one could not be fetched', async () => {
    await setup([
      { id: 1, url: '/storage/uploads/1.jpg' },
      { id: 2, url: 'https://photos.example/2.jpg' },
    ]);
    await listed(2);
    const [first, second] = photos();
    // An address that is only a path gets the platform's origin in front; one that is already
    // complete stays as it is.
    expect([first!.src, second!.src]).toEqual([
      'https://platform.test/storage/uploads/1.jpg',
      'https://photos.example/2.jpg',
    ]);
    // Both pictures are still loading here, as the test document has reported neither load nor
    // error.
    expect(document.querySelectorAll('.photo-pager__page ion-spinner')).toHaveLength(2);

    // One picture fails and the other arrives, both by hand. The failure replaces its own page
    // with a message and must leave the neighbour alone.
    fireEvent.error(first!);
    fireEvent.load(second!);
    const pages = document.querySelectorAll('.photo-pager__page');
    expect(pages[0]!.textContent).toBe('Δεν ήταν δυνατή η φόρτωση της φωτογραφίας.');
    // The very same element is expected, because a newly created image would start loading again.
    expect(pages[1]!.querySelector('img')).toBe(second);
    expect(document.querySelectorAll('.photo-pager__page ion-spinner')).toHaveLength(0);
  });

  it('sends nothing and keeps the sheet open when the camera is cancelled', async () => {
    const { picker, server } = await setup([]);
    await waitFor(() => screen.getByText('Ανεβάστε φωτογραφία'));
    await openSheet();

    fireEvent.click(cameraChoice()!);
    await waitFor(() => expect(picker.requests).toEqual(['camera']));
    // Lets the tab finish handling the cancelled pick. Without this pause the two checks below
    // could pass before it had a chance to do anything wrong.
    await act(async () => {});
    expect(cameraChoice()).not.toBeNull();
    expect(server.uploads).toHaveLength(0);
  });

  it('says why the camera failed, sends nothing and keeps the sheet open', async () => {
    const { picker, server } = await setup([]);
    await waitFor(() => screen.getByText('Ανεβάστε φωτογραφία'));
    // Set before the tap, so that the pick rejects. The message shown is a general one, not this
    // error's text.
    picker.failure = new Error('No camera on this device.');
    await openSheet();

    fireEvent.click(cameraChoice()!);
    await waitFor(() => screen.getByText('Κάτι πήγε στραβά. Δοκιμάστε ξανά.'));
    expect(cameraChoice()).not.toBeNull();
    expect(server.uploads).toHaveLength(0);
  });

  it('queues a picked photo once however often it is pressed, and shows it from the device, marked', async () => {
    holdOffline();
    const { picker, server, queued } = await setup([]);
    await waitFor(() => screen.getByText('Ανεβάστε φωτογραφία'));
    // Keeps the pick unanswered until finish is called, which gives the second tap something to
    // collide with.
    picker.hold = true;
    await openSheet();

    fireEvent.click(cameraChoice()!);
    // Falls while the first pick is still open, so it must not reach the picker: the requests hold
    // one 'camera', not two.
    fireEvent.click(cameraChoice()!);
    expect(picker.requests).toEqual(['camera']);
    await act(async () => picker.finish(fakePhoto('IMG_1.jpg', 'the photo')));

    await waitFor(() =>
      expect(queued()).toMatchObject([{ kind: 'upload', record: { id: 42 }, name: 'IMG_1.jpg' }]),
    );
    // Unlike a cancelled or failed pick, a queued photo closes the sheet.
    await waitFor(() => expect(cameraChoice()).toBeNull());
    await listed(1);
    // The address comes from the stubbed createObjectURL, which proves that the picture is drawn
    // from the kept bytes and not from the server.
    expect(photos()[0]!.src).toBe('blob:queued-photo');
    expect(document.querySelector('.photo-pager__queued')?.textContent).toBe('Σε αναμονή αποστολής');
    // Sending is the queue's work, not the tab's.
    expect(server.uploads).toHaveLength(0);
  });

  it('shows why a photo could not be sent, beside the photos as they were', async () => {
    const { picker, server } = await setup([{ id: 1, url: '/storage/uploads/1.jpg' }]);
    await listed(1);
    // This test stays online, so the queue really sends the photo and meets the refusal.
    server.answerUploadsWith({
      status: 413,
      text: JSON.stringify({ message: 'The file may not be greater than 10240 kilobytes.' }),
    });
    picker.answer = fakePhoto();
    await openSheet();
    fireEvent.click(cameraChoice()!);

    await waitFor(() => screen.getByText('The file may not be greater than 10240 kilobytes.'));
    expect(server.uploads).toHaveLength(1);
    // One photo from the server plus the refused one, which stays in view with its failure mark
    // instead of disappearing.
    expect(photos()).toHaveLength(2);
    expect(document.querySelector('.photo-pager__queued')?.textContent).toBe('Η αποστολή απέτυχε');
    expect(addButton().disabled).toBe(false);
  });

  it('after a long press and "Ναι" a photo is gone at once: a deletion queued, or a queued photo dropped', async () => {
    holdOffline();
    const { queued } = await setup([
      { id: 7, url: '/storage/uploads/7.jpg' },
      { id: 8, url: '/storage/uploads/8.jpg' },
    ]);
    await listed(2);

    // The first page holds photo 7, which is the id expected in the queue below.
    await untilShown('.app-dialog', () => longPress(document.querySelector('.photo-pager__page')!));
    expect(screen.getByText('Είστε σίγουρος οτι θέλετε να διαγράψετε την εικόνα;')).toBeTruthy();
    expect(screen.getByText('Διαγραφή')).toBeTruthy();
    const buttons = [...document.querySelectorAll('.app-modal__actions ion-button')];
    // Fixes the order of the buttons: index 1, clicked next, is the one that confirms.
    expect(buttons.map((button) => button.textContent)).toEqual(['Άκυρο', 'Ναι']);
    fireEvent.click(buttons[1]!);

    await listed(1);
    // The server still lists both photos, since the device is offline. The queued deletion alone
    // hides number 7.
    expect(queued()).toMatchObject([{ kind: 'deletePhoto', photoId: 7 }]);
    expect(photos()[0]!.src).toBe('https://platform.test/storage/uploads/8.jpg');
    // With one photo left the dots go away, as in the table of counts above.
    expect(dots()).toHaveLength(0);
  });

  it('drops a queued photo after a long press and "Ναι": nothing of it is sent', async () => {
    holdOffline();
    // Puts the photo straight into the outbox before the tab renders, without going through the
    // sheet and the picker.
    const { queued } = await setup([], (store) =>
      store.upload({ id: INSTALLATION }, new Blob(['photo']), 'site.jpg'),
    );
    await listed(1);
    await untilShown('.app-dialog', () => longPress(document.querySelector('.photo-pager__page')!));
    fireEvent.click([...document.querySelectorAll('.app-modal__actions ion-button')][1]!);
    await waitFor(() => screen.getByText('Ανεβάστε φωτογραφία'));
    // The upload itself is taken out of the queue. No deletion is queued for it, as the server
    // never had this photo.
    expect(queued()).toEqual([]);
  });

  it('says so when the list cannot be loaded, asks again on "Try again", and still offers a new photo', async () => {
    const { routes } = photoServer([{ id: 1, url: '/storage/uploads/1.jpg' }]);
    // The working answer is kept so that the failing route can hand over to it once the flag
    // changes.
    const listPhotos = routes['GET /api/upload_file']!;
    let failing = true;
    const scope = await fakeScope({
      ...routes,
      'GET /api/upload_file': (request) =>
        failing ? { status: 500, json: { message: 'Server Error' } } : listPhotos(request),
    });
    render(<InstallationImages record={{ id: INSTALLATION }} />, { wrapper: inApp(scope.wrapper) });

    await waitFor(() => screen.getByText('Δεν ήταν δυνατή η φόρτωση των φωτογραφιών.'));
    expect(screen.getByText('Ο διακομιστής αντιμετώπισε πρόβλημα. Δοκιμάστε ξανά αργότερα.')).toBeTruthy();
    // A failed list must not block adding, which goes through the queue and does not need the
    // list.
    expect(addButton().disabled).toBe(false);
    // Changed before the click, so the retry gets the stored photo.
    failing = false;
    fireEvent.click(screen.getByText('Δοκιμάστε ξανά'));
    await listed(1);
  });
});
