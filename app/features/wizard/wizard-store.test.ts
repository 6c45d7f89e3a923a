import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Installation } from '@/features/installations/public-records';
import { Node } from '@/features/nodes/public-records';
import { fakeScope } from '@/testing/app-scope';

import { wizardRequests } from './wizard-requests';
import type { WizardRequests } from './wizard-requests';
import { POLL_PERIOD_MS, STATUS_STEP, checkIfIsAfterDate, createWizard, isStepValid } from './wizard-store';
import type { Wizard } from './wizard-store';

const OPENED = new Date(2026, 0, 10, 9, 0, 0);
const stamp = (date: Date) => format(date, 'yyyy-MM-dd HH:mm:ss');
const secondsAfterOpening = (seconds: number) => new Date(OPENED.getTime() + seconds * 1000);

const node = (lastSeen: Date | null, signal = -87) =>
  Node.fromJson({
    id: 7,
    dev_eui: 'A1B2C3',
    title: 'Vineyard 7',
    signal_quality: signal,
    last_seen: lastSeen === null ? null : stamp(lastSeen),
  });

/** A server whose node was last seen at `lastSeen()`; `fetchNode` replaces its node entry. */
function fakeRequests({
  lastSeen = () => null as Date | null,
  fetchNode,
}: {
  lastSeen?: () => Date | null;
  fetchNode?: () => Promise<Node>;
} = {}) {
  const requests = {
    nodeByCode: vi.fn(async (code: string) => {
      if (code !== 'A1B2C3') throw new Error('No device found, try other code');
      return node(lastSeen());
    }),
    node: vi.fn(fetchNode ?? (async () => node(lastSeen()))),
    create: vi.fn(async (installation: Installation) => new Installation({ ...installation, id: 99 })),
    findCreated: vi.fn(async () => null as Installation | null),
  } satisfies WizardRequests;
  return requests;
}

/** A wizard on its status step with the node found and placed. */
async function onStatusStep(requests: WizardRequests): Promise<Wizard> {
  const wizard = createWizard({ requests });
  wizard.attach();
  await wizard.findNode('A1B2C3');
  wizard.setLocation(37.98, 23.72);
  wizard.next();
  wizard.next();
  wizard.next();
  expect(wizard.store.getState().step).toBe(STATUS_STEP);
  wizard.startPoll();
  return wizard;
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers({ now: OPENED });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the wizard steps', () => {
  it('open with a start date of now, and each step is complete only once its part is set', async () => {
    const wizard = createWizard({ requests: fakeRequests() });
    const valid = () => [0, 1, 2, 3, 4].map((step) => isStepValid(wizard.store.getState(), step));
    expect(wizard.store.getState().record.startDate).toEqual(OPENED);
    expect(valid()).toEqual([false, false, true, false, false]);

    wizard.next();
    expect(wizard.store.getState().step).toBe(0);
    await wizard.findNode('nothing');
    expect(wizard.store.getState()).toMatchObject({ status: 'error', step: 0 });
    await wizard.findNode('A1B2C3');
    wizard.setLocation(37.98, 23.72);
    wizard.setType(2, 5);
    expect(valid()).toEqual([true, true, true, false, true]);
    expect(wizard.store.getState()).toMatchObject({ selectedType: 2, status: 'initial' });

    // A later code that finds nothing keeps the node found before.
    await wizard.findNode('nothing');
    expect(wizard.store.getState().record.node?.title).toBe('Vineyard 7');
    expect(valid()[0]).toBe(true);
  });

  it.each([
    ['last seen after opening', secondsAfterOpening(1), true],
    ['last seen at the very moment of opening', OPENED, false],
    ['last seen before opening', secondsAfterOpening(-60), false],
    ['never seen', null, false],
  ])('report the device heard only when %s', (_, lastSeen, heard) => {
    const record = new Installation({ startDate: OPENED, node: node(lastSeen) });
    expect(checkIfIsAfterDate(record)).toBe(heard);
    expect(checkIfIsAfterDate(new Installation({ startDate: OPENED }))).toBe(false);
  });
});

describe('the status poll', () => {
  it('asks every 5 s, 22 times at most, and declares the failure at the tick at 115 s', async () => {
    const requests = fakeRequests();
    const wizard = await onStatusStep(requests);
    await advance(4_999);
    expect(requests.node).toHaveBeenCalledTimes(0);
    await advance(1);
    expect(requests.node).toHaveBeenCalledTimes(1);
    await advance(105_000);
    expect(requests.node).toHaveBeenCalledTimes(22);
    expect(wizard.store.getState().pollFailures).toBe(0);
    await advance(5_000);
    // A silent device: no reason beyond the silence.
    expect(wizard.store.getState()).toMatchObject({ status: 'error', pollFailures: 1, pollError: null });
    await advance(60_000);
    expect(requests.node).toHaveBeenCalledTimes(22);
    expect(wizard.store.getState().pollFailures).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends within 5 s of a failed fetch, with one failure and no further fetch', async () => {
    let calls = 0;
    const failure = new Error('The server did not answer.');
    const requests = fakeRequests({
      fetchNode: async () => {
        calls += 1;
        if (calls === 2) throw failure;
        return node(null);
      },
    });
    const wizard = await onStatusStep(requests);
    await advance(10_000);
    expect(wizard.store.getState().status).toBe('error');
    expect(wizard.store.getState().pollFailures).toBe(0);
    await advance(5_000);
    expect(wizard.store.getState()).toMatchObject({ pollFailures: 1, pollError: failure });
    // Back at the start the scan step shows no stale reason; the failure page had it.
    wizard.restart();
    expect(wizard.store.getState()).toMatchObject({ step: 0, status: 'error', error: null });
    await advance(30_000);
    expect(requests.node).toHaveBeenCalledTimes(2);
    expect(wizard.store.getState().pollFailures).toBe(1);
  });

  it('does not stack a fetch on one slower than the period', async () => {
    const requests = fakeRequests({
      fetchNode: () => new Promise((resolve) => setTimeout(() => resolve(node(null)), 12_000)),
    });
    await onStatusStep(requests);
    await advance(15_000);
    // Ticks at 10 and 15 s found the first fetch (sent at 5 s) still running.
    expect(requests.node).toHaveBeenCalledTimes(1);
    await advance(5_000);
    expect(requests.node).toHaveBeenCalledTimes(2);
  });

  it('makes the step complete once the device is heard, and stops on the next tick without a failure', async () => {
    let heardAt: Date | null = null;
    const requests = fakeRequests({ lastSeen: () => heardAt });
    const wizard = await onStatusStep(requests);
    await advance(10_000);
    expect(isStepValid(wizard.store.getState(), STATUS_STEP)).toBe(false);
    heardAt = secondsAfterOpening(12);
    await advance(5_000);
    expect(isStepValid(wizard.store.getState(), STATUS_STEP)).toBe(true);
    expect(wizard.store.getState().record.node?.signalLevel).toBe(-87);
    await advance(120_000);
    expect(requests.node).toHaveBeenCalledTimes(3);
    expect(wizard.store.getState()).toMatchObject({ status: 'completed', pollFailures: 0 });
  });

  it('takes a device heard before the scan as heard: complete at once, the first tick fetches nothing', async () => {
    const requests = fakeRequests({ lastSeen: () => secondsAfterOpening(20) });
    const wizard = await onStatusStep(requests);
    expect(isStepValid(wizard.store.getState(), STATUS_STEP)).toBe(true);
    await advance(POLL_PERIOD_MS);
    expect(requests.node).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(wizard.store.getState().pollFailures).toBe(0);
  });

  it.each([
    ['Next', (wizard: Wizard) => wizard.next()],
    ['going back to the start', (wizard: Wizard) => wizard.restart()],
    ['leaving the screen', (wizard: Wizard) => wizard.stopPoll()],
    ['closing the wizard', (wizard: Wizard) => wizard.dispose()],
  ])('stops on %s, without a failure or another request', async (_, leave) => {
    let heardAt: Date | null = null;
    const requests = fakeRequests({ lastSeen: () => heardAt });
    const wizard = await onStatusStep(requests);
    await advance(5_000);
    heardAt = secondsAfterOpening(3);
    await advance(5_000);
    leave(wizard);
    const { status } = wizard.store.getState();
    await advance(200_000);
    expect(requests.node).toHaveBeenCalledTimes(2);
    expect(wizard.store.getState()).toMatchObject({ status, pollFailures: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts the time the device slept through instead of starting its window again', async () => {
    const requests = fakeRequests();
    const wizard = await onStatusStep(requests);
    await advance(10_000);
    expect(requests.node).toHaveBeenCalledTimes(2);
    // Locked for two minutes: the timer did not run, the clock did.
    vi.setSystemTime(secondsAfterOpening(130));
    await advance(POLL_PERIOD_MS);
    expect(wizard.store.getState()).toMatchObject({ status: 'error', pollFailures: 1 });
    expect(requests.node).toHaveBeenCalledTimes(2);
  });

  it('after a failure, Retry goes back to the scan step keeping node, position, type and start date', async () => {
    const requests = fakeRequests();
    const wizard = await onStatusStep(requests);
    wizard.setType(1, 3);
    await advance(115_000);
    expect(wizard.store.getState().pollFailures).toBe(1);
    wizard.restart();
    const { record, step, status } = wizard.store.getState();
    expect({ step, status }).toEqual({ step: 0, status: 'error' });
    expect(record).toMatchObject({ lat: 37.98, lng: 23.72, type: 3, startDate: OPENED });
    expect(record.node?.id).toBe(7);

    // The next poll has a whole window of its own.
    wizard.next();
    wizard.next();
    wizard.next();
    wizard.startPoll();
    await advance(110_000);
    expect(requests.node).toHaveBeenCalledTimes(44);
    expect(wizard.store.getState().pollFailures).toBe(1);
  });
});

describe('Finish', () => {
  /** A platform that keeps what it is sent; the answer to the first creation is lost on the way back. */
  async function platform() {
    const stored: Record<string, unknown>[] = [];
    let posts = 0;
    const { api, sent } = await fakeScope({
      'POST /api/installation': (request) => {
        posts += 1;
        const body = JSON.parse(request.body as string) as Record<string, string | null>;
        const entry = {
          id: 100 + stored.length,
          sys_type: Number(body.sys_type),
          lat: body.lat,
          lng: body.lng,
          start_date: body.start_date!.slice(0, 19),
          installationable: { id: Number(body.installationable_id), title: 'Vineyard 7' },
        };
        stored.push(entry);
        if (posts === 1) throw new TypeError('Failed to fetch');
        return { status: 201, json: { entry } };
      },
      'GET /api/installation': (request) => {
        const nodeId = Number(request.url.searchParams.get('f_installationable_id'));
        const data = stored.filter((entry) => (entry.installationable as { id: number }).id === nodeId);
        const meta = {
          current_page: 1,
          from: 1,
          last_page: 1,
          per_page: 16,
          to: data.length,
          total: data.length,
        };
        return { json: { data, meta } };
      },
    });
    return { api, sent, stored };
  }

  it('creates one record however often it is pressed, even when an answer was lost', async () => {
    const { api, sent, stored } = await platform();
    const requests = { ...wizardRequests(api), nodeByCode: async () => node(null) };
    const wizard = createWizard({ requests });
    wizard.attach();
    await wizard.findNode('A1B2C3');
    wizard.setLocation(37.98, 23.72);
    wizard.setType(0, 2);

    const first = wizard.create();
    expect(isStepValid(wizard.store.getState(), 4)).toBe(false);
    await Promise.all([first, wizard.create()]);
    expect(wizard.store.getState()).toMatchObject({ status: 'error', creating: false });
    expect(isStepValid(wizard.store.getState(), 4)).toBe(true);

    await wizard.create();
    expect(stored).toHaveLength(1);
    expect(wizard.store.getState()).toMatchObject({ status: 'completed' });
    expect(wizard.store.getState().record.id).toBe(100);
    expect(sent.map((request) => `${request.method} ${request.url.pathname}`)).toEqual([
      'POST /api/installation',
      'GET /api/installation',
    ]);
    expect(sent[1]!.url.searchParams.get('f_installationable_id')).toBe('7');
  });

  it('creates anew after a failure the server did not keep', async () => {
    const requests = fakeRequests();
    requests.create.mockRejectedValueOnce(new Error('The server refused it.'));
    const wizard = createWizard({ requests });
    await wizard.findNode('A1B2C3');
    wizard.setType(0, 2);
    await wizard.create();
    await wizard.create();
    expect(requests.findCreated).toHaveBeenCalledWith(7, OPENED);
    expect(requests.create).toHaveBeenCalledTimes(2);
    expect(wizard.store.getState().status).toBe('completed');
  });
});
