/*
 * Drives the wizard store through its methods and checks the state and the requests that follow,
 * with no screen involved. Fake timers pin the clock to OPENED, so poll ticks, start dates and end
 * dates can be compared exactly. Most of the server is a set of mocks from fakeRequests; one
 * Finish test runs the real wizardRequests over a fake HTTP platform to count the records stored.
 * The last group adds a switchable network and a queue to follow the wizard offline and back
 * online.
 */
import { QueryClient } from '@tanstack/react-query';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { CreateDraft } from '@/features/installations/public-outbox';
import { Installation } from '@/features/installations/public-records';
import { Node } from '@/features/nodes/public-records';
import { fakeScope } from '@/testing/app-scope';

import type { KeptNode } from './kept-answers';
import { wizardRequests } from './wizard-requests';
import type { WizardRequests } from './wizard-requests';
import {
  POLL_PERIOD_MS,
  STATUS_STEP,
  TYPE_STEP,
  createWizard,
  isDeviceHeard,
  isStepValid,
} from './wizard-store';
import type { Wizard } from './wizard-store';

/**
 * Month 0 is January, so this is 10 January 2026 at 09:00 local time. It has no milliseconds,
 * which the text written by stamp could not carry.
 */
const OPENED = new Date(2026, 0, 10, 9, 0, 0);
const stamp = (date: Date) => format(date, 'yyyy-MM-dd HH:mm:ss');
/**
 * Negative seconds lie before the opening: -3600 is 08:00 on the same day.
 */
const secondsAfterOpening = (seconds: number) => new Date(OPENED.getTime() + seconds * 1000);

/**
 * A null lastSeen stands for a device that has never been seen. The default signal of -87 is what
 * the poll test later reads back as signalLevel.
 */
const node = (lastSeen: Date | null, signal = -87) =>
  Node.fromJson({
    id: 7,
    dev_eui: 'A1B2C3',
    title: 'Vineyard 7',
    signal_quality: signal,
    last_seen: lastSeen === null ? null : stamp(lastSeen),
  });

/**
 * A server whose node was last seen at `lastSeen()`; `fetchNode` replaces its node entry, `open` are
 * the node's installations without an end date. `kept` and `keptOpen` are what the answers kept on the
 * device say of the node with the code "A1B2C3".
 */
function fakeRequests({
  lastSeen = () => null as Date | null,
  fetchNode,
  open = [],
  kept = null,
  keptOpen = [],
}: {
  /**
   * A function rather than a date, so a test can change the variable behind it and the next
   * request already answers with the new time.
   */
  lastSeen?: () => Date | null;
  /**
   * Replaces the answer to node(id), which the poll asks for. The scan's nodeByCode still answers
   * from lastSeen, so a poll can fail after a scan that worked.
   */
  fetchNode?: () => Promise<Node>;
  open?: Installation[];
  kept?: KeptNode | null;
  keptOpen?: Installation[];
} = {}) {
  // With satisfies the object is checked against WizardRequests but keeps its mock types, so tests
  // can call mockRejectedValueOnce or read mock.calls. The creation answers with a copy under id
  // 99, and findCreated finds nothing unless a test says otherwise.
  const requests = {
    nodeByCode: vi.fn(async (code: string) => {
      if (code !== 'A1B2C3') throw new Error('No device found, try other code');
      return node(lastSeen());
    }),
    node: vi.fn(fetchNode ?? (async () => node(lastSeen()))),
    create: vi.fn(async (installation: Installation) => new Installation({ ...installation, id: 99 })),
    findCreated: vi.fn(async () => null as Installation | null),
    openInstallations: vi.fn(async () => open),
    end: vi.fn(async () => {}),
    keptNode: vi.fn((code: string) => (code === 'A1B2C3' ? kept : null)),
    keptOpenInstallations: vi.fn(() => keptOpen),
  } satisfies WizardRequests;
  return requests;
}

/** A wizard on its status step with the node found and placed. */
async function onStatusStep(requests: WizardRequests): Promise<Wizard> {
  // The location has to be set before the second next, because a step that is not valid holds the
  // wizard back. Three calls of next then lead from step 0 to step 3. Nothing here waits on a
  // timer, so the poll starts at OPENED and the milliseconds given to advance count from there.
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

/**
 * The async variant also lets promises settle between timers, so an immediate answer to one tick
 * is in the store before the next tick runs.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  // This fakes Date along with the timers, which is why a wizard made in a test has OPENED as its
  // start date.
  vi.useFakeTimers({ now: OPENED });
});
afterEach(() => {
  // Going back to the real timers leaves behind any fake one still pending, so a poll that a test
  // did not stop cannot run into the next test.
  vi.useRealTimers();
});

describe('the wizard steps', () => {
  it('open with a start date of now, and each step is complete only once its part is set', async () => {
    const wizard = createWizard({ requests: fakeRequests() });
    // Reads the state anew at each call and judges all five steps, whichever one the wizard is on.
    const valid = () => [0, 1, 2, 3, 4].map((step) => isStepValid(wizard.store.getState(), step));
    expect(wizard.store.getState().record.startDate).toEqual(OPENED);
    // Step 2, the restart, asks for no input and is complete from the start; the others wait for
    // the node, the location, the device's message and the type.
    expect(valid()).toEqual([false, false, true, false, false]);

    // Step 0 has no node yet, so next leaves the wizard where it is.
    wizard.next();
    expect(wizard.store.getState().step).toBe(0);
    await wizard.findNode('nothing');
    expect(wizard.store.getState()).toMatchObject({ status: 'error', step: 0 });
    await wizard.findNode('A1B2C3');
    wizard.setLocation(37.98, 23.72);
    // The first argument lands in selectedType, the second in the record's type: setType(1, 3) in
    // a later test gives a record of type 3.
    wizard.setType(2, 5);
    expect(valid()).toEqual([true, true, true, false, true]);
    expect(wizard.store.getState()).toMatchObject({ selectedType: 2, status: 'initial' });

    // A later code that finds nothing keeps the node found before.
    await wizard.findNode('nothing');
    expect(wizard.store.getState().record.node?.title).toBe('Vineyard 7');
    expect(valid()[0]).toBe(true);
  });

  // The phone's clock plays no part: the server's times are compared with each other only.
  const hoursBeforeOpening = (hours: number) => secondsAfterOpening(-hours * 3600);
  // Each row holds the last-seen time at the scan, the time in the current answer, and the
  // verdict. In the first row 07:00 at the scan and 07:06 now count as heard, although both lie
  // well before the wizard opened at 09:00.
  it.each([
    [
      'seen later than at the scan, though hours before the phone opened the wizard',
      hoursBeforeOpening(2),
      hoursBeforeOpening(1.9),
      true,
    ],
    ['seen for the first time since the scan', null, hoursBeforeOpening(3), true],
    ['seen at the same time as at the scan', hoursBeforeOpening(2), hoursBeforeOpening(2), false],
    ['seen earlier than at the scan (an older answer)', hoursBeforeOpening(2), hoursBeforeOpening(3), false],
    ['never seen', null, null, false],
  ])('report the device heard only when %s', (_, atScan, now, heard) => {
    const record = new Installation({ startDate: OPENED, node: node(now) });
    expect(isDeviceHeard({ record, scanLastSeen: atScan })).toBe(heard);
    // Without a node there is nothing to compare, so the device is not heard.
    expect(isDeviceHeard({ record: new Installation({ startDate: OPENED }), scanLastSeen: null })).toBe(
      false,
    );
  });

  it('go back one step at a time keeping what was chosen, and never before the first', async () => {
    const wizard = createWizard({ requests: fakeRequests() });
    await wizard.findNode('A1B2C3');
    wizard.next();
    wizard.setLocation(37.98, 23.72);
    wizard.next();
    // The wizard stands on step 2 here, so three calls of back lead to 1, then 0, and the third
    // changes nothing.
    wizard.back();
    wizard.back();
    wizard.back();
    const { step, record } = wizard.store.getState();
    expect(step).toBe(0);
    expect(record).toMatchObject({ lat: 37.98, lng: 23.72 });
    expect(record.node?.id).toBe(7);
  });
});

describe('the status poll', () => {
  it('asks every 5 s, 22 times at most, and declares the failure at the tick at 115 s', async () => {
    const requests = fakeRequests();
    const wizard = await onStatusStep(requests);
    // Starting the poll sends nothing by itself; the first request belongs to the first tick, at 5
    // s.
    await advance(4_999);
    expect(requests.node).toHaveBeenCalledTimes(0);
    await advance(1);
    expect(requests.node).toHaveBeenCalledTimes(1);
    // This brings the clock to 110 s, and ticks at 5, 10 and so on up to 110 s make 110 / 5 = 22
    // requests. The tick at 115 s sends no request and counts one failure.
    await advance(105_000);
    expect(requests.node).toHaveBeenCalledTimes(22);
    expect(wizard.store.getState().pollFailures).toBe(0);
    await advance(5_000);
    // A silent device: no reason beyond the silence.
    expect(wizard.store.getState()).toMatchObject({ status: 'error', pollFailures: 1, pollError: null });
    await advance(60_000);
    expect(requests.node).toHaveBeenCalledTimes(22);
    expect(wizard.store.getState().pollFailures).toBe(1);
    // The timer itself is gone after the failure, not merely idle.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits on through failed fetches, marked unsteady, and names the last failure when time runs out', async () => {
    let calls = 0;
    const failure = new Error('The server did not answer.');
    const requests = fakeRequests({
      fetchNode: async () => {
        calls += 1;
        // Call 2 falls on the tick at 10 s, and call 3 at 15 s answers again. Calls 21 and 22, at
        // 105 and 110 s, fail, so the error is still set when the tick at 115 s ends the wait.
        if (calls === 2 || calls >= 21) throw failure;
        return node(null);
      },
    });
    const wizard = await onStatusStep(requests);
    await advance(10_000);
    // The two fields count different things: pollError holds the failure of the latest fetch,
    // while pollFailures rises when a whole wait has run out.
    expect(wizard.store.getState()).toMatchObject({ pollFailures: 0, pollError: failure });
    // The next look answers: no longer unsteady, still waiting.
    await advance(5_000);
    expect(wizard.store.getState()).toMatchObject({ pollFailures: 0, pollError: null });
    await advance(100_000);
    expect(requests.node).toHaveBeenCalledTimes(22);
    expect(wizard.store.getState()).toMatchObject({ status: 'error', pollFailures: 1, pollError: failure });
  });

  it('after a failed fetch still hears the device at the next look', async () => {
    let calls = 0;
    const requests = fakeRequests({
      fetchNode: async () => {
        calls += 1;
        // The failed call is the tick at 5 s. The one at 10 s reports a message from 7 s after
        // opening, and as the scan had found no last-seen time, that is enough to be heard.
        if (calls === 1) throw new Error('The server ran into a problem.');
        return node(secondsAfterOpening(7));
      },
    });
    const wizard = await onStatusStep(requests);
    await advance(5_000);
    expect(isStepValid(wizard.store.getState(), STATUS_STEP)).toBe(false);
    await advance(5_000);
    expect(isStepValid(wizard.store.getState(), STATUS_STEP)).toBe(true);
    expect(wizard.store.getState()).toMatchObject({ pollFailures: 0, pollError: null });
  });

  it('does not stack a fetch on one slower than the period', async () => {
    const requests = fakeRequests({
      fetchNode: () => new Promise((resolve) => setTimeout(() => resolve(node(null)), 12_000)),
    });
    await onStatusStep(requests);
    await advance(15_000);
    // Ticks at 10 and 15 s found the first fetch (sent at 5 s) still running.
    expect(requests.node).toHaveBeenCalledTimes(1);
    // The first fetch takes 12 s and so ends at 17 s; the tick at 20 s finds the way free and
    // sends the second.
    await advance(5_000);
    expect(requests.node).toHaveBeenCalledTimes(2);
  });

  it('makes the step complete once the device is heard, and stops on the next tick without a failure', async () => {
    // The mock reads this variable at each request: the ticks at 5 and 10 s still see null, and
    // the one at 15 s sees the message from 12 s.
    let heardAt: Date | null = null;
    const requests = fakeRequests({ lastSeen: () => heardAt });
    const wizard = await onStatusStep(requests);
    await advance(10_000);
    expect(isStepValid(wizard.store.getState(), STATUS_STEP)).toBe(false);
    heardAt = secondsAfterOpening(12);
    await advance(5_000);
    expect(isStepValid(wizard.store.getState(), STATUS_STEP)).toBe(true);
    expect(wizard.store.getState().record.node?.signalLevel).toBe(-87);
    // Well past the 115 s limit there are still three requests and no failure, so the tick after
    // hearing the device ended the poll.
    await advance(120_000);
    expect(requests.node).toHaveBeenCalledTimes(3);
    expect(wizard.store.getState()).toMatchObject({ status: 'completed', pollFailures: 0 });
  });

  it('counts an uplink after the scan, during the restart step, at the first look', async () => {
    let lastSeen = secondsAfterOpening(-3600);
    const requests = fakeRequests({ lastSeen: () => lastSeen });
    const wizard = createWizard({ requests });
    await wizard.findNode('A1B2C3');
    wizard.setLocation(37.98, 23.72);
    wizard.next();
    wizard.next();
    // The device was last seen at 08:00:00 at the scan and at 08:01:40 now, 100 seconds later. The
    // comparison is with the scan and not with the start of the poll, so a message sent while the
    // device was being restarted is not lost.
    lastSeen = secondsAfterOpening(-3500);
    wizard.next();
    wizard.startPoll();
    // What the scan found is no uplink of the restarted device.
    expect(isStepValid(wizard.store.getState(), STATUS_STEP)).toBe(false);
    await advance(POLL_PERIOD_MS);
    expect(isStepValid(wizard.store.getState(), STATUS_STEP)).toBe(true);
    expect(requests.node).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Next', (wizard: Wizard) => wizard.next()],
    ['Back', (wizard: Wizard) => wizard.back()],
    ['leaving the screen', (wizard: Wizard) => wizard.stopPoll()],
    ['closing the wizard', (wizard: Wizard) => wizard.dispose()],
  ])('stops on %s, without a failure or another request', async (_, leave) => {
    let heardAt: Date | null = null;
    const requests = fakeRequests({ lastSeen: () => heardAt });
    const wizard = await onStatusStep(requests);
    await advance(5_000);
    // The tick at 10 s has to hear the device, or the step would not be valid and next could not
    // leave it.
    heardAt = secondsAfterOpening(3);
    await advance(5_000);
    leave(wizard);
    // Taken after leaving, since the ways out may set different statuses; what matters is that the
    // status no longer changes during the following 200 s.
    const { status } = wizard.store.getState();
    await advance(200_000);
    expect(requests.node).toHaveBeenCalledTimes(2);
    expect(wizard.store.getState()).toMatchObject({ status, pollFailures: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no outcome of a look still on the way behind for the steps before it', async () => {
    const requests = fakeRequests({
      fetchNode: () =>
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('The server ran into a problem.')), 2_000),
        ),
    });
    // The request goes out at 5 s and is rejected at 7 s. The wizard goes back at 6 s, while it is
    // still running, and at 8 s the rejection must have left no trace in the state.
    const wizard = await onStatusStep(requests);
    await advance(6_000);
    expect(wizard.store.getState().status).toBe('loading');
    wizard.back();
    await advance(2_000);
    expect(wizard.store.getState()).toMatchObject({
      step: 2,
      status: 'initial',
      error: null,
      pollError: null,
    });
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

  it('after a failure, Retry waits anew on the status step keeping node, position, type and start date', async () => {
    const requests = fakeRequests();
    const wizard = await onStatusStep(requests);
    wizard.setType(1, 3);
    await advance(115_000);
    expect(wizard.store.getState().pollFailures).toBe(1);
    // Retry raises pollRound and resets the status but leaves pollFailures at 1, so the check at
    // the end can tell that the second wait has not failed.
    wizard.retry();
    const { record, step, status, pollRound } = wizard.store.getState();
    expect({ step, status, pollRound }).toEqual({ step: STATUS_STEP, status: 'initial', pollRound: 1 });
    expect(record).toMatchObject({ lat: 37.98, lng: 23.72, type: 3, startDate: OPENED });
    expect(record.node?.id).toBe(7);

    // The next poll (started by the status screen made anew) has a whole window of its own.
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
        // The id is taken before the entry is stored, so the first record gets 100. The first 19
        // characters of the start date are its date and time down to the second.
        const entry = {
          id: 100 + stored.length,
          sys_type: Number(body.sys_type),
          lat: body.lat,
          lng: body.lng,
          start_date: body.start_date!.slice(0, 19),
          installationable: { id: Number(body.installationable_id), title: 'Vineyard 7' },
        };
        // Storing comes before the throw: the record exists on the platform although the sender
        // sees a failed request. In the other order the test would show a creation that never
        // arrived.
        stored.push(entry);
        if (posts === 1) throw new TypeError('Failed to fetch');
        return { status: 201, json: { entry } };
      },
      'GET /api/installation': (request) => {
        // The same route answers the question for open installations after the scan and the search
        // for a lost creation. It filters by node alone and puts all rows on one page.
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
    // Just the scan is replaced here; creating, finding the created record and listing open
    // installations run through the real requests and the fake platform.
    const requests = { ...wizardRequests(api, new QueryClient()), nodeByCode: async () => node(null) };
    const wizard = createWizard({ requests });
    wizard.attach();
    await wizard.findNode('A1B2C3');
    wizard.setLocation(37.98, 23.72);
    wizard.setType(0, 2);

    // Not awaited on purpose, so the next lines see the wizard while the creation is on its way:
    // step 4 is not valid then, and the second call of create sends no request.
    const first = wizard.create();
    expect(isStepValid(wizard.store.getState(), 4)).toBe(false);
    await Promise.all([first, wizard.create()]);
    expect(wizard.store.getState()).toMatchObject({ status: 'error', creating: false });
    expect(isStepValid(wizard.store.getState(), 4)).toBe(true);

    // After the lost answer this press looks for the record first, finds the one with id 100 and
    // completes without a second POST.
    await wizard.create();
    expect(stored).toHaveLength(1);
    expect(wizard.store.getState()).toMatchObject({ status: 'completed' });
    expect(wizard.store.getState().record.id).toBe(100);
    // The scan asks for the node's open installations, then come the lost creation and the look for it.
    expect(sent.map((request) => `${request.method} ${request.url.pathname}`)).toEqual([
      'GET /api/installation',
      'POST /api/installation',
      'GET /api/installation',
    ]);
    expect(sent[0]!.url.searchParams.get('f_active')).toBe('true');
    expect(sent[2]!.url.searchParams.get('f_installationable_id')).toBe('7');
  });

  it('creates anew after a failure the server did not keep', async () => {
    const requests = fakeRequests();
    // Unlike the platform above, nothing was stored here: findCreated answers null at the second
    // Finish, so the creation is sent again with the same start date.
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

describe('an open installation of the scanned node', () => {
  // Started a day before OPENED, at 09:00 on 9 January; newer starts at 09:10, ten minutes after
  // OPENED. The two lie on either side of the new installation's start.
  const older = new Installation({ id: 50, startDate: secondsAfterOpening(-86_400) });
  // Started "after" this one by the server's clock, which may run behind the phone's.
  const newer = new Installation({ id: 51, startDate: secondsAfterOpening(600) });

  async function atFinish(requests: WizardRequests, choice: 'uninstall' | 'keep') {
    const wizard = createWizard({ requests });
    await wizard.findNode('A1B2C3');
    expect(wizard.store.getState().openInstallations).toHaveLength(2);
    // Choosing also moves the wizard on to step 1, without a call of next.
    wizard.chooseForOpenInstallations(choice);
    expect(wizard.store.getState()).toMatchObject({ step: 1, openInstallationChoice: choice });
    wizard.setType(0, 2);
    return wizard;
  }

  it('ends where the new one starts once it is made, never before its own start', async () => {
    const requests = fakeRequests({ open: [newer, older] });
    const wizard = await atFinish(requests, 'uninstall');
    await wizard.create();
    expect(wizard.store.getState()).toMatchObject({ status: 'completed' });
    // The end date is the later of the new start and the installation's own start. For newer 09:10
    // is later than 09:00, so it ends at its own start; older ends at 09:00.
    expect(requests.end.mock.calls).toEqual([
      [51, newer.startDate],
      [50, OPENED],
    ]);
    // The call order is counted across mocks, which proves that the new installation was created
    // before the first old one was ended.
    expect(requests.create.mock.invocationCallOrder[0]).toBeLessThan(
      requests.end.mock.invocationCallOrder[0]!,
    );
  });

  it('stays open on Continue', async () => {
    const requests = fakeRequests({ open: [newer, older] });
    const wizard = await atFinish(requests, 'keep');
    await wizard.create();
    expect(wizard.store.getState()).toMatchObject({ status: 'completed' });
    expect(requests.end).not.toHaveBeenCalled();
  });

  it('is ended by the next Finish when ending it failed, without a second new record', async () => {
    const requests = fakeRequests({ open: [older] });
    requests.end.mockRejectedValueOnce(new Error('The server ran into a problem.'));
    const wizard = createWizard({ requests });
    await wizard.findNode('A1B2C3');
    wizard.chooseForOpenInstallations('uninstall');
    wizard.setType(0, 2);
    await wizard.create();
    expect(wizard.store.getState()).toMatchObject({ status: 'error' });
    // The first Finish created the record and failed afterwards, at ending the old one. Finding
    // record 99 now makes the second Finish skip the creation and just repeat the ending; with
    // null here it would have nothing to tell it that the record exists.
    requests.findCreated.mockResolvedValueOnce(new Installation({ id: 99, startDate: OPENED }));
    await wizard.create();
    expect(requests.create).toHaveBeenCalledTimes(1);
    expect(requests.end).toHaveBeenCalledTimes(2);
    expect(wizard.store.getState()).toMatchObject({ status: 'completed' });
    expect(wizard.store.getState().record.id).toBe(99);
  });
});

describe('without a connection', () => {
  /** The device's network, switched by the test. */
  function network(online: boolean) {
    let now = online;
    const listeners = new Set<() => void>();
    return {
      online: () => now,
      subscribe(listener: () => void) {
        listeners.add(listener);
        // The void drops the boolean that delete returns, so unsubscribing gives back nothing.
        return () => void listeners.delete(listener);
      },
      set(next: boolean) {
        // The value changes before the listeners are called, so one that asks online() gets the
        // new state.
        now = next;
        for (const listener of listeners) listener();
      },
    };
  }

  // The typed parameter lets a test read the draft from mock.calls. The id it resolves to,
  // local-1, is what the wizard then keeps as queued.
  const queueAt = () => vi.fn(async (_: CreateDraft) => 'local-1');

  function offlineWizard(requests: WizardRequests, online = false) {
    const connectivity = network(online);
    const queue = queueAt();
    const wizard = createWizard({ requests, connectivity, queue });
    wizard.attach();
    return { wizard, connectivity, queue };
  }

  /** From the scan to the status step, Next at each step. */
  async function toStatusStep(wizard: Wizard, code = 'A1B2C3') {
    await wizard.findNode(code);
    wizard.setLocation(37.98, 23.72);
    for (let step = 0; step < STATUS_STEP; step += 1) wizard.next();
    expect(wizard.store.getState().step).toBe(STATUS_STEP);
    wizard.startPoll();
  }

  const seenAtScan = secondsAfterOpening(-600);
  const keptOld = new Installation({ id: 50, startDate: secondsAfterOpening(-86_400) });
  it.each([
    [
      'named by a kept answer: its node, last-seen time and open installations',
      'A1B2C3',
      { title: 'Vineyard 7', scanLastSeen: seenAtScan, open: [50] },
    ],
    ['named by no kept answer: the code alone', 'FFEE01', { title: null, scanLastSeen: null, open: [] }],
  ])('takes a code %s, asking the server nothing', async (_, code, expected) => {
    // The keptOpen mock answers with installation 50 for whichever node it is asked about. An
    // empty list for FFEE01 therefore shows that the wizard takes no open installations for a code
    // without a node.
    const requests = fakeRequests({
      kept: { node: node(seenAtScan), lastSeen: seenAtScan },
      keptOpen: [keptOld],
    });
    const { wizard } = offlineWizard(requests);
    await wizard.findNode(code);
    const state = wizard.store.getState();
    expect({
      title: state.record.node?.title ?? null,
      scanLastSeen: state.scanLastSeen,
      open: state.openInstallations.map((installation) => installation.id),
    }).toEqual(expected);
    expect(state).toMatchObject({ status: 'completed', code });
    expect(isStepValid(state, 0)).toBe(true);
    expect(requests.nodeByCode).not.toHaveBeenCalled();
    expect(requests.openInstallations).not.toHaveBeenCalled();
  });

  it('replaces a node found online by an offline code that no kept answer names', async () => {
    const requests = fakeRequests();
    const { wizard, connectivity } = offlineWizard(requests, true);
    await wizard.findNode('A1B2C3');
    connectivity.set(false);
    // A code that fails online leaves the earlier node in place. This one is accepted offline, so
    // keeping the node would tie the new code to the wrong device; node and last-seen time are
    // both cleared.
    await wizard.findNode('FFEE01');
    expect(wizard.store.getState()).toMatchObject({ code: 'FFEE01', scanLastSeen: null });
    expect(wizard.store.getState().record.node).toBeNull();
  });

  it('lets the technician past the status step at once, and asks nothing while offline', async () => {
    const requests = fakeRequests();
    const { wizard } = offlineWizard(requests);
    await toStatusStep(wizard);
    expect(isStepValid(wizard.store.getState(), STATUS_STEP)).toBe(true);
    await advance(200_000);
    expect(requests.node).not.toHaveBeenCalled();
    expect(wizard.store.getState()).toMatchObject({ pollFailures: 0, pollError: null });
    // Offline the poll leaves no timer waiting, even though startPoll was called.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('begins a whole wait when the network comes back on the status step', async () => {
    const requests = fakeRequests({ kept: { node: node(seenAtScan), lastSeen: seenAtScan } });
    const { wizard, connectivity } = offlineWizard(requests);
    await toStatusStep(wizard);
    // The return of the network starts a new round and makes the step incomplete again, as the
    // device can now be asked about. The first request follows 5 s later, and the failure comes
    // 115 s after the return.
    connectivity.set(true);
    expect(wizard.store.getState().pollRound).toBe(1);
    expect(isStepValid(wizard.store.getState(), STATUS_STEP)).toBe(false);
    await advance(POLL_PERIOD_MS);
    expect(requests.node).toHaveBeenCalledTimes(1);
    await advance(110_000);
    expect(wizard.store.getState().pollFailures).toBe(1);
  });

  it('puts the wait off when the network goes during it, with no failure and no unsteady notice', async () => {
    const requests = fakeRequests({
      fetchNode: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    const { wizard, connectivity } = offlineWizard(requests, true);
    await toStatusStep(wizard);
    await advance(POLL_PERIOD_MS);
    expect(wizard.store.getState().pollError).not.toBeNull();
    // Going offline clears the error of the fetch at 5 s and ends the requests; the step becomes
    // valid, so the technician can go on.
    connectivity.set(false);
    await advance(200_000);
    expect(requests.node).toHaveBeenCalledTimes(1);
    expect(wizard.store.getState()).toMatchObject({ status: 'initial', pollError: null, pollFailures: 0 });
    expect(isStepValid(wizard.store.getState(), STATUS_STEP)).toBe(true);
  });

  it('keeps the wait for a device known only by its code, online too: the node is not known yet', async () => {
    const requests = fakeRequests();
    const { wizard, connectivity } = offlineWizard(requests);
    await toStatusStep(wizard, 'FFEE01');
    // The poll asks by node id, and a code alone has none. So the network coming back changes
    // nothing here, and the step stays valid.
    connectivity.set(true);
    await advance(200_000);
    expect(requests.node).not.toHaveBeenCalled();
    expect(isStepValid(wizard.store.getState(), STATUS_STEP)).toBe(true);
  });

  it.each([
    [
      'offline, the kept node with Uninstall chosen: its open installation ends where the new one starts',
      { online: false, code: 'A1B2C3', uninstall: true },
      { nodeId: 7, nodeCode: 'A1B2C3', scanLastSeen: seenAtScan, endOpen: [{ id: 50, endDate: OPENED }] },
    ],
    [
      'offline, a code alone',
      { online: false, code: 'FFEE01', uninstall: false },
      { nodeId: null, nodeCode: 'FFEE01', scanLastSeen: null, endOpen: [] },
    ],
    [
      'online, a code scanned offline that no kept answer named',
      { online: true, code: 'FFEE01', uninstall: false },
      { nodeId: null, nodeCode: 'FFEE01', scanLastSeen: null, endOpen: [] },
    ],
  ])('queues the installation, %s, and sends nothing', async (_, given, expected) => {
    const requests = fakeRequests({
      kept: { node: node(seenAtScan), lastSeen: seenAtScan },
      keptOpen: [keptOld],
    });
    const { wizard, connectivity, queue } = offlineWizard(requests);
    await wizard.findNode(given.code);
    if (given.uninstall) wizard.chooseForOpenInstallations('uninstall');
    wizard.setLocation(37.98, 23.72);
    wizard.setType(1, 3);
    // Switched after the scan, so the third case was scanned offline and is finished online. It
    // still goes to the queue, because there is no node to create the installation for.
    connectivity.set(given.online);
    await wizard.create();

    expect(queue).toHaveBeenCalledTimes(1);
    // Splitting off the installation leaves the rest of the draft to be compared as a whole, so an
    // extra or absent field would show. The installation keeps a null id, as no server has given
    // it one.
    const { installation, ...rest } = queue.mock.calls[0]![0];
    expect({ nodeId: installation.node?.id ?? null, ...rest }).toEqual(expected);
    expect(installation).toMatchObject({ lat: 37.98, lng: 23.72, type: 3, startDate: OPENED, id: null });
    expect(wizard.store.getState()).toMatchObject({
      status: 'completed',
      queued: 'local-1',
      creating: false,
    });
    expect(requests.create).not.toHaveBeenCalled();
    expect(requests.findCreated).not.toHaveBeenCalled();
    expect(requests.end).not.toHaveBeenCalled();
  });

  it('does not queue after a creation sent online whose answer may have been lost', async () => {
    const requests = fakeRequests();
    requests.create.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const { wizard, connectivity, queue } = offlineWizard(requests, true);
    await wizard.findNode('A1B2C3');
    wizard.setType(0, 2);
    await wizard.create();
    connectivity.set(false);
    // The first creation may have been stored, so queueing it now could make a second record.
    // Offline too, Finish looks for the record first, and when that fails it ends in an error with
    // nothing queued.
    requests.findCreated.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await wizard.create();
    expect(queue).not.toHaveBeenCalled();
    expect(wizard.store.getState()).toMatchObject({ status: 'error', queued: null });
    // Online again, the next Finish looks for the record first, as after any lost answer.
    connectivity.set(true);
    // This time the search answers that there is no such record, so the creation is sent again and
    // succeeds.
    await wizard.create();
    expect(requests.findCreated).toHaveBeenCalledTimes(2);
    expect(wizard.store.getState()).toMatchObject({ status: 'completed', queued: null });
  });

  it('keeps the wizard as it was when the queue could not store the installation', async () => {
    const requests = fakeRequests();
    const { wizard, queue } = offlineWizard(requests);
    // The first attempt to queue fails, and creating must fall back to false with the step still
    // valid, or Finish could not be pressed again. The second press gets the mock's usual answer,
    // local-1.
    queue.mockRejectedValueOnce(new Error('The device storage is full.'));
    await wizard.findNode('FFEE01');
    wizard.setType(0, 2);
    await wizard.create();
    expect(wizard.store.getState()).toMatchObject({ status: 'error', queued: null, creating: false });
    expect(isStepValid(wizard.store.getState(), TYPE_STEP)).toBe(true);
    await wizard.create();
    expect(wizard.store.getState()).toMatchObject({ status: 'completed', queued: 'local-1' });
  });
});
