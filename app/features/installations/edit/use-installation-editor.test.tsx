import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { itemFailed } from '@/features/installations/outbox/outbox-item';
import type { OutboxItem, RecordRef } from '@/features/installations/outbox/outbox-item';
import { outboxOf } from '@/features/installations/outbox/outbox-store';
import type { OutboxStore } from '@/features/installations/outbox/outbox-store';
import { Installation } from '@/features/installations/records/installation';
import { MemoryDraftStore } from '@/shared/platform/drafts';
import { fakeScope } from '@/testing/app-scope';
import type { FakeRoute } from '@/testing/app-scope';

import { useInstallationEditor, validateInstallation } from './use-installation-editor';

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

const ACCOUNT = 3;

async function renderEditor(
  routes: Record<string, FakeRoute> = {},
  drafts = new MemoryDraftStore(),
  ref: RecordRef = { id: 7 },
  /** Fills the queue before the page opens; a record it names is the one opened. */
  queue: (store: OutboxStore) => Promise<RecordRef | void> = async () => {},
) {
  const scope = await fakeScope(
    { 'GET /api/installation/entry/7': () => ({ json: { entry } }), ...routes },
    {
      settings: { access_token_key: 't', user_key: JSON.stringify({ id: ACCOUNT, api_key: 'k' }) },
      platform: { drafts },
    },
  );
  const store = outboxOf(scope.scope);
  await store.change((items) => items);
  const opened = (await queue(store)) ?? ref;
  const view = renderHook(() => useInstallationEditor(opened), { wrapper: scope.wrapper });
  await waitFor(() => expect(view.result.current.installation).not.toBeNull());
  const queued = () => store.state.getState().items;
  /** What the runner would do to the queue: here the test does it. */
  const sendAll = (update: (item: OutboxItem) => OutboxItem | null) =>
    act(async () => {
      await store.change((items) => items.flatMap((item) => update(item) ?? []));
    });
  return { ...scope, ...view, store, queued, sendAll };
}

describe('checking an installation before a save', () => {
  const full = new Installation({
    node: Installation.fromJson(entry).node,
    startDate: new Date(2024, 2, 5),
    type: 2,
  });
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
    if (message === null) expect(() => validateInstallation(installation)).not.toThrow();
    else expect(() => validateInstallation(installation)).toThrow(message);
  });
});

describe('the installation editor', () => {
  it('queues the changed copy once, however often Save is pressed, and says "saved" once it is sent', async () => {
    const { result, queued, sendAll } = await renderEditor();
    act(() => result.current.change({ comments: null }));
    act(() => {
      result.current.save();
      result.current.save();
    });
    act(() => result.current.save());
    await waitFor(() => expect(queued()).toHaveLength(1));
    expect(queued()[0]).toMatchObject({
      kind: 'update',
      record: { id: 7 },
      base: { comments: 'north side' },
      edited: { comments: null, type: 2 },
    });
    // Queued is not lost: nothing is left to ask about on leaving, and the form shows the queued values.
    await waitFor(() => expect(result.current).toMatchObject({ changed: false, state: 'waiting' }));
    expect(result.current.installation?.comments).toBeNull();
    expect(result.current.savedCount).toBe(0);
    await sendAll(() => null);
    await waitFor(() => expect(result.current.savedCount).toBe(1));
    expect(result.current.state).toBeNull();
  });

  it('keeps every change when a save is refused on the phone or by the server, and says why', async () => {
    const { result, queued, sendAll } = await renderEditor();
    act(() => result.current.change({ comments: 'typed', type: null }));
    act(() => result.current.save());
    await waitFor(() => expect(result.current.message?.text).toBe('Please select Type'));
    expect(queued()).toHaveLength(0);

    act(() => result.current.change({ type: 99 }));
    act(() => result.current.save());
    await waitFor(() => expect(queued()).toHaveLength(1));
    await sendAll((item) =>
      itemFailed(item, { text: 'The selected sys type is invalid.', key: null, retryable: false }, 0),
    );
    await waitFor(() => expect(result.current.message?.text).toBe('The selected sys type is invalid.'));
    expect(result.current.installation).toMatchObject({ comments: 'typed', type: 99 });
    expect(result.current).toMatchObject({ busy: false, state: 'failed' });
  });

  it('uninstalls by queuing an end date of now, once: a second uninstall moves nothing', async () => {
    const { result, queued } = await renderEditor();
    const before = Date.now();
    act(() => result.current.uninstall());
    await waitFor(() => expect(queued()).toHaveLength(1));
    const ended = result.current.installation?.endDate?.getTime() ?? 0;
    expect(ended).toBeGreaterThanOrEqual(before - 1000);
    expect(queued()[0]).toMatchObject({ kind: 'update', edited: { endDate: ended } });
    act(() => result.current.uninstall());
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(queued()).toHaveLength(1);
    expect(result.current.installation?.endDate?.getTime()).toBe(ended);
  });

  it('queues a deletion with the record it was made on, and hands back what undoes it', async () => {
    const { result, queued } = await renderEditor();
    let undo: string | null = null;
    await act(async () => {
      undo = await result.current.remove();
    });
    expect(queued()).toMatchObject([{ kind: 'delete', record: { id: 7 }, base: { comments: 'north side' } }]);
    expect(undo).toBe(queued()[0]!.id);
  });

  it('opens with the queued values as its base, and a queued new record from its create', async () => {
    const edited = Installation.fromJson(entry).with({ comments: 'queued before' });
    const { result } = await renderEditor({}, new MemoryDraftStore(), { id: 7 }, async (store) => {
      await store.save({ id: 7 }, Installation.fromJson(entry), edited);
    });
    expect(result.current).toMatchObject({ changed: false, state: 'waiting' });
    expect(result.current.installation?.comments).toBe('queued before');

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
    await waitFor(() =>
      expect(created.queued()).toMatchObject([
        { kind: 'create', installation: { comments: 'made offline, then edited' } },
      ]),
    );
  });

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
    act(() => result.current.scanNode('ZZ'));
    await waitFor(() => expect(result.current.message?.text).toBe('No device found, try other code'));
    expect(result.current.installation?.node?.id).toBe(12);
    act(() => result.current.scanNode('B2'));
    await waitFor(() => expect(result.current.installation?.node?.id).toBe(13));
  });

  it('keeps what was typed through a refetch, and says when the server changed the record', async () => {
    let onServer: Record<string, unknown> = entry;
    const { result, queued, sent } = await renderEditor({
      'GET /api/installation/entry/7': () => ({ json: { entry: onServer } }),
    });
    const loads = () => sent.filter((request) => request.method === 'GET').length;
    act(() => result.current.change({ comments: 'typed offline' }));
    const before = loads();
    act(() => result.current.reload());
    await waitFor(() => expect(loads()).toBe(before + 1));
    expect(result.current).toMatchObject({ serverChanged: false, changed: true });

    onServer = { ...entry, cultivation: 'olives' };
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.serverChanged).toBe(true));
    expect(result.current.installation?.comments).toBe('typed offline');

    act(() => result.current.keepChanges());
    act(() => result.current.save());
    await waitFor(() => expect(queued()).toHaveLength(1));
    expect(queued()[0]).toMatchObject({
      base: { cultivation: 'olives' },
      edited: { comments: 'typed offline' },
    });
    expect(result.current).toMatchObject({ serverChanged: false, changed: false });
  });

  it('follows the server while nothing is changed, and takes its record when told to drop the changes', async () => {
    let onServer: Record<string, unknown> = entry;
    const { result } = await renderEditor({
      'GET /api/installation/entry/7': () => ({ json: { entry: onServer } }),
    });
    onServer = { ...entry, comments: 'from the office' };
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.installation?.comments).toBe('from the office'));

    act(() => result.current.change({ comments: 'mine' }));
    onServer = { ...entry, comments: 'from the office again' };
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.serverChanged).toBe(true));
    act(() => result.current.discard());
    expect(result.current).toMatchObject({ changed: false, serverChanged: false });
    expect(result.current.installation?.comments).toBe('from the office again');
  });

  it('keeps the changes on the device until they are saved, and restores them on reopening', async () => {
    const drafts = new MemoryDraftStore();
    const first = await renderEditor({}, drafts);
    act(() => first.result.current.change({ comments: 'typed before the crash' }));
    await waitFor(() => expect(drafts.entries.size).toBe(1));
    expect([...drafts.entries.values()][0]).toContain('typed before the crash');
    first.unmount();

    const second = await renderEditor({}, drafts);
    expect(second.result.current).toMatchObject({ restored: true, changed: true, serverChanged: false });
    expect(second.result.current.installation?.comments).toBe('typed before the crash');
    act(() => second.result.current.save());
    await waitFor(() => expect(drafts.entries.size).toBe(0));
  });

  it('opens as the server has it when the stored draft does not read', async () => {
    const drafts = new MemoryDraftStore();
    drafts.entries.set(`installation-form:${ACCOUNT}:7`, '{"base": 3}');
    const { result } = await renderEditor({}, drafts);
    expect(result.current).toMatchObject({ restored: false, changed: false });
    expect(result.current.installation?.comments).toBe('north side');
  });
});
