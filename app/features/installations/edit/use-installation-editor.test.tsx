/*
 * Runs the installation editor's hook against a fake server, a real outbox store and an in-memory
 * draft store, and checks what the user would see beside what was queued and sent. `renderEditor`
 * builds that setting and returns once the form is open; each test then changes, saves or reloads
 * through the hook's result and waits for the queue or the counters to settle. Server replies can
 * be replaced per route, and `offline` keeps queued items from going out. The required-field check
 * is tested on its own, without the hook.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import type { RecordRef } from '@/features/installations/outbox/outbox-item';
import { outboxOf } from '@/features/installations/outbox/outbox-store';
import type { OutboxStore } from '@/features/installations/outbox/outbox-store';
import { Installation } from '@/features/installations/records/installation';
import { MemoryDraftStore } from '@/shared/platform/drafts';
import { fakeScope } from '@/testing/app-scope';
import type { FakeRoute } from '@/testing/app-scope';

import { useInstallationEditor, validateInstallation } from './use-installation-editor';

/**
 * The tests rely on these values: id 12 is the node a failed scan must keep, and 14:07 is the
 * start that a too early end is measured against.
 */
const node = { id: 12, title: 'Soil 12', dev_eui: 'A1', node_type: 'Soil Sensor' };
const entry = {
  id: 7,
  sys_type: 2,
  start_date: '2024-03-05 14:07:00',
  comments: 'north side',
  installationable: node,
  // The server's count: no field of the form, so no change to it.
  uploads_count: 3,
};

/**
 * The signed-in user's id, which is also part of the draft's key: record 7 is kept under
 * `installation-form:3:7`.
 */
const ACCOUNT = 3;

async function renderEditor(
  routes: Record<string, FakeRoute> = {},
  drafts = new MemoryDraftStore(),
  ref: RecordRef = { id: 7 },
  /** Fills the queue before the page opens; a record it names is the one opened. */
  queue: (store: OutboxStore) => Promise<RecordRef | void> = async () => {},
) {
  // The server keeps what it is sent, as the platform does.
  let onServer: Record<string, unknown> = entry;
  // `routes` is spread last, so a test's handler replaces the default one for the same method and
  // path.
  const scope = await fakeScope(
    {
      'GET /api/installation/entry/7': () => ({ json: { entry: onServer } }),
      'PATCH /api/installation/7': ({ body }) => {
        // Only these three fields survive a PATCH. A test that saves another field, such as the
        // type, would get the old value back from this server.
        const { comments, end_date, cultivation } = JSON.parse(body as string) as Record<string, unknown>;
        onServer = { ...onServer, comments, end_date, cultivation };
        return { json: { entry: onServer } };
      },
      ...routes,
    },
    {
      settings: { access_token_key: 't', user_key: JSON.stringify({ id: ACCOUNT, api_key: 'k' }) },
      platform: { drafts },
    },
  );
  const store = outboxOf(scope.scope);
  // Leaves the items as they are; awaited so the store has been through one change before `queue`
  // fills it.
  await store.change((items) => items);
  // A reference returned by `queue` wins over `ref`. That is how a test opens a record whose local
  // id exists only once it has been created.
  const opened = (await queue(store)) ?? ref;
  const view = renderHook(() => useInstallationEditor(opened), { wrapper: scope.wrapper });
  // The form stays null until both the record and the stored draft have been read, so no test
  // starts on an empty form.
  await waitFor(() => expect(view.result.current.installation).not.toBeNull());
  // Read afresh at each call, so it can be polled inside `waitFor`.
  const queued = () => store.state.getState().items;
  const sentAs = (method: string) => scope.sent.filter((request) => request.method === method);
  const patches = () => sentAs('PATCH');
  return { ...scope, ...view, store, queued, sentAs, patches };
}

describe('checking an installation before a save', () => {
  const full = new Installation({
    node: Installation.fromJson(entry).node,
    startDate: new Date(2024, 2, 5),
    type: 2,
  });
  // The names are listed in the order node, start date, type, whichever of them are missing.
  it.each([
    ['nothing missing', full, null],
    ['the type missing', full.with({ type: null }), 'Please select Type'],
    [
      'start date and type missing',
      full.with({ startDate: null, type: null }),
      'Please select Start Date, Type',
    ],
    ['everything missing', new Installation(), 'Please select Node, Start Date, Type'],
  ])('%s', (_, installation, message) => {
    // `toThrow` with a string looks for it anywhere in the message, so text around it would not
    // fail the case.
    if (message === null) expect(() => validateInstallation(installation)).not.toThrow();
    else expect(() => validateInstallation(installation)).toThrow(message);
  });
});

/** The device offline while `run` runs: what is queued stays queued. */
async function offline<T>(run: () => Promise<T>): Promise<T> {
  // Replaces the getter, since `navigator.onLine` is a property that is read and not a method that
  // is called.
  const spy = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  try {
    return await run();
  } finally {
    // Restored even when `run` throws; otherwise one failing test would leave the later ones
    // offline.
    spy.mockRestore();
  }
}

describe('the installation editor', () => {
  it('queues the changed copy once, however often Save is pressed, and says "saved" once it is sent', async () => {
    // The `!` is sound because a promise runs its executor at once, so `release` is set before
    // anyone calls it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { result, queued, patches } = await renderEditor({
      'PATCH /api/installation/7': async () => {
        // Holds the reply back so that the state during sending can be checked before `release`.
        await held;
        return { json: { entry } };
      },
    });
    act(() => result.current.change({ comments: null }));
    // Both presses fall in one `act`, before React renders the pending state. Only the editor's
    // `writing` ref can turn the second one away.
    act(() => {
      result.current.save();
      result.current.save();
    });
    act(() => result.current.save());
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(queued()).toMatchObject([{ kind: 'update', record: { id: 7 }, edited: { comments: null } }]);
    // Queued is not lost: nothing is left to ask about on leaving, and the form shows the queued values.
    expect(result.current).toMatchObject({ changed: false, state: 'sending', busy: true, savedCount: 0 });
    expect(result.current.installation?.comments).toBeNull();
    release();
    await waitFor(() => expect(result.current.savedCount).toBe(1));
    expect(result.current).toMatchObject({ state: null, busy: false });
    // On the wire a cleared comment is an empty string and the type is text: null becomes '' and 2
    // becomes '2'.
    expect(JSON.parse(patches()[0]!.body as string)).toMatchObject({ comments: '', sys_type: '2' });
    expect(patches()).toHaveLength(1);
  });

  it('keeps every change when a save is refused on the phone or by the server, and says why', async () => {
    const { result, queued, patches } = await renderEditor({
      'PATCH /api/installation/7': () => ({
        status: 422,
        json: { message: 'The selected sys type is invalid.' },
      }),
    });
    // The missing type stops the save before anything reaches the queue, so the typed comment
    // lives only in the form.
    act(() => result.current.change({ comments: 'typed', type: null }));
    act(() => result.current.save());
    await waitFor(() => expect(result.current.message?.text).toBe('Please select Type'));
    expect(queued()).toHaveLength(0);

    // The phone checks only that a type is set, so 99 passes there, is queued, and is refused by
    // the server with a 422.
    act(() => result.current.change({ type: 99 }));
    act(() => result.current.save());
    await waitFor(() => expect(result.current.message?.text).toBe('The selected sys type is invalid.'));
    expect(patches()).toHaveLength(1);
    expect(result.current.installation).toMatchObject({ comments: 'typed', type: 99 });
    // The refused item stays in the queue as failed, which leaves the user something to retry or
    // discard.
    expect(result.current).toMatchObject({ busy: false, state: 'failed', savedCount: 0 });
  });

  it('says a save whose send was put off is kept on the device, and "saved" once it goes', async () => {
    // Read at each request, so changing it later turns the same route from failing to working.
    let answer = 503;
    const { result, patches } = await renderEditor({
      'PATCH /api/installation/7': () => ({ status: answer, json: { message: 'down' } }),
    });
    act(() => result.current.change({ comments: 'typed in the rain' }));
    act(() => result.current.save());
    // The 503 counts as a failure worth retrying, so the outcome is a send put off and not an
    // error message.
    await waitFor(() => expect(result.current.queuedOffline).toBe(1));
    expect(result.current).toMatchObject({ state: 'waiting', savedCount: 0, message: null });
    answer = 200;
    // Nothing changed since the first save, so this press queues no new item: it retries the
    // waiting one at once. That makes two PATCHes in all, the 503 and the 200.
    act(() => result.current.save());
    await waitFor(() => expect(result.current.savedCount).toBe(1));
    expect(patches()).toHaveLength(2);
  });

  it('uninstalls by queuing an end date of now, once: a second uninstall moves nothing', async () => {
    const { result, patches } = await renderEditor();
    const before = Date.now();
    act(() => result.current.uninstall());
    await waitFor(() => expect(result.current.savedCount).toBe(1));
    const ended = result.current.installation?.endDate?.getTime() ?? 0;
    // Allows a second of slack below the time taken before the call.
    expect(ended).toBeGreaterThanOrEqual(before - 1000);
    expect((JSON.parse(patches()[0]!.body as string) as { end_date: string }).end_date).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/,
    );
    // An end date is already set, so the call returns before it starts a write, and the first date
    // stands.
    act(() => result.current.uninstall());
    expect(patches()).toHaveLength(1);
    expect(result.current.installation?.endDate?.getTime()).toBe(ended);
  });

  it('queues a deletion with the record it was made on, and hands back what undoes it', async () => {
    const { result, queued } = await renderEditor();
    // Offline, the deletion stays in the queue, where it can be looked at.
    const undo = await offline(async () => {
      let id: string | null = null;
      await act(async () => {
        id = await result.current.remove();
      });
      return id;
    });
    // `base` is the record as the server had it when the deletion was made.
    expect(queued()).toMatchObject([{ kind: 'delete', record: { id: 7 }, base: { comments: 'north side' } }]);
    expect(undo).toBe(queued()[0]!.id);
  });

  it('opens with the queued values as its base, and a queued new record from its create', async () => {
    const edited = Installation.fromJson(entry).with({ comments: 'queued before' });
    // Covers both editors below, so neither the update nor the create leaves the queue during the
    // checks.
    await offline(async () => {
      const { result } = await renderEditor({}, new MemoryDraftStore(), { id: 7 }, async (store) => {
        await store.save({ id: 7 }, Installation.fromJson(entry), edited);
      });
      // Queued values count as the form's starting point, not as unsaved changes.
      expect(result.current).toMatchObject({ changed: false, state: 'waiting' });
      expect(result.current.installation?.comments).toBe('queued before');

      // The returned local reference replaces `{ id: 7 }`, so this form is filled from the queue
      // alone and asks the server for nothing.
      const created = await renderEditor({}, new MemoryDraftStore(), { id: 7 }, async (store) => ({
        local: await store.create({
          installation: edited.with({ comments: 'made offline' }),
          nodeCode: null,
          scanLastSeen: null,
          endOpen: [],
        }),
      }));
      expect(created.result.current.installation?.comments).toBe('made offline');
      act(() => created.result.current.change({ comments: 'made offline, then edited' }));
      act(() => created.result.current.save());
      // The edit is folded into the create still waiting. A separate update would make the list
      // two items long and fail the match.
      await waitFor(() =>
        expect(created.queued()).toMatchObject([
          { kind: 'create', installation: { comments: 'made offline, then edited' } },
        ]),
      );
      expect(created.result.current.queuedOffline).toBe(1);
    });
  });

  // Each value sits just past its rule: 2001 characters against 2,000, and an end at 14:06 against
  // the entry's start at 14:07.
  it.each([
    [
      'a comment over 2,000 characters',
      { comments: 'x'.repeat(2001) },
      'Το κείμενο είναι πολύ μεγάλο (έως 2.000 χαρακτήρες)',
    ],
    [
      'an end before the start',
      { endDate: new Date(2024, 2, 5, 14, 6) },
      'Η ημερομηνία λήξης είναι πριν από την έναρξη',
    ],
    ['a height that is not a whole number', { height: '12abc3.5' }, 'Μόνο ακέραιος αριθμός'],
  ])('refuses to send %s, and marks the field', async (_, changes, text) => {
    const { result, queued } = await renderEditor();
    act(() => result.current.change(changes));
    // Comparing the whole list of keys also shows that no other field is marked.
    expect(Object.keys(result.current.problems)).toEqual(Object.keys(changes));
    act(() => result.current.save());
    await waitFor(() => expect(result.current.message?.text).toBe(text));
    expect(queued()).toHaveLength(0);
    expect(result.current.installation).toMatchObject(changes);
  });

  it('takes the node of a scanned code, or says no device was found and keeps the old one', async () => {
    const { result } = await renderEditor({
      'GET /api/node': ({ url }) => ({
        json: {
          data:
            url.searchParams.get('f_dev_eui') === 'B2' ? [{ id: 13, title: 'Gate 13', dev_eui: 'B2' }] : [],
        },
      }),
    });
    // No node matches this code, so the lookup fails and `change` is not called: node 12 stays.
    act(() => result.current.scanNode('ZZ'));
    await waitFor(() => expect(result.current.message?.text).toBe('No device found, try other code'));
    expect(result.current.installation?.node?.id).toBe(12);
    act(() => result.current.scanNode('B2'));
    await waitFor(() => expect(result.current.installation?.node?.id).toBe(13));
  });

  it('keeps what was typed through a refetch, and says when the server changed the record', async () => {
    let onServer: Record<string, unknown> = entry;
    const { result, patches, sent } = await renderEditor({
      'GET /api/installation/entry/7': () => ({ json: { entry: onServer } }),
    });
    const loads = () => sent.filter((request) => request.method === 'GET').length;
    act(() => result.current.change({ comments: 'typed offline' }));
    // Opening the page has already loaded the record, so the reload is counted from here.
    const before = loads();
    act(() => result.current.reload());
    await waitFor(() => expect(loads()).toBe(before + 1));
    // The refetch brought the same values, which must not be reported as a change on the server.
    expect(result.current).toMatchObject({ serverChanged: false, changed: true });

    onServer = { ...entry, cultivation: 'olives' };
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.serverChanged).toBe(true));
    expect(result.current.installation?.comments).toBe('typed offline');

    // Settles the conflict in favour of the typed comment, which the save then sends.
    act(() => result.current.keepChanges());
    act(() => result.current.save());
    await waitFor(() => expect(result.current.savedCount).toBe(1));
    expect(JSON.parse(patches()[0]!.body as string)).toMatchObject({ comments: 'typed offline' });
    expect(result.current).toMatchObject({ serverChanged: false, changed: false });
  });

  it('follows the server while nothing is changed, and takes its record when told to drop the changes', async () => {
    let onServer: Record<string, unknown> = entry;
    const { result } = await renderEditor({
      'GET /api/installation/entry/7': () => ({ json: { entry: onServer } }),
    });
    // With no changes in the form there is nothing to protect, so the new record is taken without
    // a notice.
    onServer = { ...entry, comments: 'from the office' };
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.installation?.comments).toBe('from the office'));

    act(() => result.current.change({ comments: 'mine' }));
    onServer = { ...entry, comments: 'from the office again' };
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.serverChanged).toBe(true));
    // Goes to the newest record the server has sent, not to the one the edit began from, which
    // said 'from the office'.
    act(() => result.current.discard());
    expect(result.current).toMatchObject({ changed: false, serverChanged: false });
    expect(result.current.installation?.comments).toBe('from the office again');
  });

  it('keeps the changes on the device until they are saved, and restores them on reopening', async () => {
    const drafts = new MemoryDraftStore();
    const first = await renderEditor({}, drafts);
    act(() => first.result.current.change({ comments: 'typed before the crash' }));
    // Drafts are written asynchronously after a render, so the write has to land before the page
    // is unmounted.
    await waitFor(() => expect(drafts.entries.size).toBe(1));
    expect([...drafts.entries.values()][0]).toContain('typed before the crash');
    first.unmount();

    // Reusing the same `drafts` object stands for the device's storage outliving the page.
    const second = await renderEditor({}, drafts);
    expect(second.result.current).toMatchObject({ restored: true, changed: true, serverChanged: false });
    expect(second.result.current.installation?.comments).toBe('typed before the crash');
    act(() => second.result.current.save());
    // Once queued, the values are the form's base and no changes remain, which is what removes the
    // draft.
    await waitFor(() => expect(drafts.entries.size).toBe(0));
  });

  it('opens as the server has it when the stored draft does not read', async () => {
    const drafts = new MemoryDraftStore();
    // Valid JSON, but not a form draft. The key has to match the editor's own, or the draft would
    // not be found and the test would pass without trying it.
    drafts.entries.set(`installation-form:${ACCOUNT}:7`, '{"base": 3}');
    const { result } = await renderEditor({}, drafts);
    expect(result.current).toMatchObject({ restored: false, changed: false });
    expect(result.current.installation?.comments).toBe('north side');
  });
});
