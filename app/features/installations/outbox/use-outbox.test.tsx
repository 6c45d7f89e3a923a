/*
 * Follows one new record through the outbox hooks, from the local key it gets when queued to the
 * id it has once created. The hooks render inside the fake scope's wrapper, and outboxOf with the
 * same scope gives the test the very store they read, so a change made on it shows up in their
 * results.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { Installation } from '@/features/installations/records/installation';
import { Node } from '@/features/nodes/public-records';
import { fakeScope } from '@/testing/app-scope';

import { itemCreated } from './outbox-item';
import { outboxOf } from './outbox-store';
import { useOutboxActions, useOutboxCount, useRecordOutbox } from './use-outbox';

const node = Node.fromJson({ id: 4, title: 'Node 4', node_type_id: 1, node_type: 'Soil' });

describe('the outbox hooks', () => {
  it('follow a queued record from its local key to its server id, and count only what is still to send', async () => {
    // Offline, so that the runner leaves the queue as the test sets it.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { scope, wrapper } = await fakeScope(
      {},
      { settings: { access_token_key: 't', user_key: JSON.stringify({ id: 3, api_key: 'k' }) } },
    );
    const { result } = renderHook(
      () => {
        const actions = useOutboxActions();
        // No item has the key 'pending', so this list has to stay empty while the other record's
        // items come and go.
        return { actions, count: useOutboxCount(), local: useRecordOutbox({ local: 'pending' }) };
      },
      { wrapper },
    );
    let local = '';
    await act(async () => {
      local = await result.current.actions.create({
        installation: new Installation({ node, startDate: new Date(2027, 0, 5, 9) }),
        nodeCode: null,
        scanLastSeen: null,
        endOpen: [],
      });
    });
    // Rendered separately because the key is known only once create has resolved.
    const record = renderHook(() => useRecordOutbox({ local }), { wrapper });
    // Has to follow the create: upload reads the account from the state at once, and the awaited
    // create guarantees that the queue has been loaded.
    await act(() => result.current.actions.upload({ local }, new Blob(['jpeg']), 'a.jpg'));
    expect(record.result.current.map((item) => item.kind)).toEqual(['create', 'upload']);
    expect(result.current.count).toBe(2);

    const store = outboxOf(scope);
    const [create] = store.state.getState().items;
    // Does by hand what a successful send would lead to, giving the create the server id 40.
    await act(() => store.change((items) => itemCreated(items, create?.id ?? '', 40)));
    // The hook is still asked for the local key, yet must find both items under the new id.
    await waitFor(() =>
      expect(record.result.current.map((item) => [item.kind, item.record])).toEqual([
        ['create', { id: 40 }],
        ['upload', { id: 40 }],
      ]),
    );
    // The create is still listed but has been sent, so only the upload counts.
    expect(result.current.count).toBe(1);
    expect(result.current.local).toEqual([]);
  });
});
