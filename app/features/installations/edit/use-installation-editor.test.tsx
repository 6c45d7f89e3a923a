import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { Installation } from '@/features/installations/records/installation';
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
};

async function renderEditor(routes: Record<string, FakeRoute> = {}) {
  const scope = await fakeScope({ 'GET /api/installation/entry/7': () => ({ json: { entry } }), ...routes });
  const view = renderHook(() => useInstallationEditor(7), { wrapper: scope.wrapper });
  await waitFor(() => expect(view.result.current.installation).not.toBeNull());
  const patches = () => scope.sent.filter((request) => request.method === 'PATCH');
  return { ...scope, ...view, patches };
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
  it('saves the changed copy with one request, however often Save is pressed while it runs', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { result, patches } = await renderEditor({
      'PATCH /api/installation/7': async () => {
        await held;
        return { json: { entry } };
      },
    });
    act(() => result.current.change({ comments: null }));
    act(() => {
      result.current.save();
      result.current.save();
    });
    act(() => result.current.save());
    release();
    await waitFor(() => expect(result.current.savedCount).toBe(1));
    expect(patches()).toHaveLength(1);
    expect(JSON.parse(patches()[0]!.body as string)).toMatchObject({ comments: '', sys_type: '2' });
    expect(result.current.installation?.comments).toBeNull();
  });

  it('keeps every change when a save fails or is refused, and says why', async () => {
    const { result, patches } = await renderEditor({
      'PATCH /api/installation/7': () => ({
        status: 422,
        json: { message: 'The selected sys type is invalid.' },
      }),
    });
    act(() => result.current.change({ comments: 'typed', type: null }));
    act(() => result.current.save());
    await waitFor(() => expect(result.current.message?.text).toBe('Please select Type'));
    expect(patches()).toHaveLength(0);

    act(() => result.current.change({ type: 99 }));
    act(() => result.current.save());
    await waitFor(() => expect(result.current.message?.text).toBe('The selected sys type is invalid.'));
    expect(result.current.installation).toMatchObject({ comments: 'typed', type: 99 });
    expect(result.current.busy).toBe(false);
  });

  it('uninstalls by saving an end date of now', async () => {
    const { result, patches } = await renderEditor({
      'PATCH /api/installation/7': () => ({ json: { entry } }),
    });
    const before = Date.now();
    act(() => result.current.uninstall());
    await waitFor(() => expect(patches()).toHaveLength(1));
    const ended = result.current.installation?.endDate?.getTime() ?? 0;
    expect(ended).toBeGreaterThanOrEqual(before - 1000);
    expect((JSON.parse(patches()[0]!.body as string) as { end_date: string }).end_date).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/,
    );
  });

  it('tells whether a deletion went through, and keeps the page on a failure', async () => {
    const { result } = await renderEditor({
      'DELETE /api/installation/7': () => ({ status: 500, json: { message: 'Server Error' } }),
    });
    let deleted: boolean | undefined;
    await act(async () => {
      deleted = await result.current.remove();
    });
    expect(deleted).toBe(false);
    expect(result.current.message?.text).toBe(
      'Ο διακομιστής αντιμετώπισε πρόβλημα. Δοκιμάστε ξανά αργότερα.',
    );
    expect(result.current.installation?.id).toBe(7);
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

  it('drops the changes when the installation is loaded again', async () => {
    const { result } = await renderEditor();
    act(() => result.current.change({ comments: 'unsaved' }));
    act(() => result.current.reload());
    await waitFor(() => expect(result.current.installation?.comments).toBe('north side'));
  });
});
