import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';

import type { CreateDraft } from '@/features/installations/public-outbox';
import { Installation } from '@/features/installations/public-records';
import type { Connectivity } from '@/shared/platform/web/connectivity';

import type { WizardRequests } from './wizard-requests';

/** The steps, in order: scan, map, activation, status, type. */
export const STEP_COUNT = 5;
export const STATUS_STEP = 3;
export const TYPE_STEP = 4;
/** The status step polls the node this often. */
export const POLL_PERIOD_MS = 5_000;
/** The poll asks no more once it has run this long; its next tick declares the failure. */
export const POLL_LIMIT_S = 110;

export type WizardStatus = 'initial' | 'loading' | 'completed' | 'error';

/** What becomes of the node's open installations when the new one is made. */
export type OpenInstallationChoice = 'uninstall' | 'keep';

export interface WizardState {
  /** Where the last operation stands; the record stays whatever happens to it. */
  readonly status: WizardStatus;
  readonly error: unknown;
  /** The installation under construction; its start date is the moment the wizard opened. */
  readonly record: Installation;
  /**
   * The node's last-seen time in the answer to the scan's lookup: the device is heard once the server
   * has seen it later than that, whatever the phone's clock says.
   */
  readonly scanLastSeen: Date | null;
  /** The installations of the scanned node that have no end date yet, newest first. */
  readonly openInstallations: readonly Installation[];
  /** Chosen on the scan step; until then Finish leaves the open installations as they are. */
  readonly openInstallationChoice: OpenInstallationChoice | null;
  /** The step on screen, 0 to 4. */
  readonly step: number;
  /** The position of the chosen type in the list of types. */
  readonly selectedType: number | null;
  /** How many polls have ended without hearing from the device; each one opens the failure page. */
  readonly pollFailures: number;
  /** Counts the waits for the device: Retry starts a new one on the same step. */
  readonly pollRound: number;
  /** The error of the poll's latest fetch when it failed (the wait goes on), else null. */
  readonly pollError: unknown;
  /** Finish was pressed and the server has not answered yet. */
  readonly creating: boolean;
  /** Whether the device says it has a network; without one the wizard goes on from kept answers. */
  readonly online: boolean;
  /**
   * The code the record's node was found by. A code scanned offline that no kept answer names leaves
   * the record without a node: the server resolves it when the installation is sent.
   */
  readonly code: string | null;
  /** The key of the installation Finish queued to be sent later, once it is on the device. */
  readonly queued: string | null;
}

/**
 * The device's first message cannot be waited for now: a code has been scanned, and the phone is
 * offline or the node is known by its code only. It is checked after the queued installation is sent.
 */
export const isCheckedLater = ({
  online,
  record,
  code,
}: Pick<WizardState, 'online' | 'record' | 'code'>): boolean =>
  code !== null && (!online || record.node === null);

/**
 * The device has reported since the scan: the server's last-seen time is later than the one it gave at
 * the scan (equal is not later), or there is one where the scan had none. Server times are compared
 * with server times only, since the phone's clock and zone may differ from the server's.
 */
export function isDeviceHeard({
  record,
  scanLastSeen,
}: Pick<WizardState, 'record' | 'scanLastSeen'>): boolean {
  const lastSeen = record.node?.lastSeen ?? null;
  return lastSeen !== null && (scanLastSeen === null || lastSeen.getTime() > scanLastSeen.getTime());
}

/** Whether a step is complete, so that its button may be pressed. */
export function isStepValid(state: WizardState, step: number): boolean {
  const { record } = state;
  switch (step) {
    case 0:
      return record.node !== null || state.code !== null;
    case 1:
      return record.lat !== null && record.lng !== null;
    case 2:
      return true;
    case STATUS_STEP:
      return isDeviceHeard(state) || isCheckedLater(state);
    case TYPE_STEP:
      return record.type !== null && !state.creating;
    default:
      return false;
  }
}

export interface Wizard {
  readonly store: StoreApi<WizardState>;
  /**
   * Looks the scanned or typed code up, with the node's open installations; a code that finds nothing
   * keeps the node found before. Offline the code is taken as it is, the node and its open
   * installations as far as kept answers know them.
   */
  findNode(code: string): Promise<void>;
  /** Starts the status step's wait for the device's first message (again, if one runs). */
  startPoll(): void;
  /** Ends the wait without a failure. */
  stopPoll(): void;
  /** On to the next step, when the current one is complete. */
  next(): void;
  /** Back to the step before, keeping everything chosen; nothing before the first. */
  back(): void;
  /** After a wait that ended unheard: a new wait on the status step, keeping everything chosen. */
  retry(): void;
  /** What to do with the node's open installations; then on to the next step. */
  chooseForOpenInstallations(choice: OpenInstallationChoice): void;
  setLocation(latitude: number, longitude: number): void;
  setType(index: number, typeId: number): void;
  /**
   * Creates the installation, then uninstalls the node's open ones when that was chosen. Presses while
   * a creation runs do nothing. After an attempt whose response was lost, the server is first asked
   * whether it made the record anyway, so a retry never makes a second one. Offline, or with a node
   * known by its code only, the installation and those uninstalls are queued to be sent later instead.
   */
  create(): Promise<void>;
  /**
   * Ties the wizard to the page that shows it; the returned function ends it: no timer runs and no
   * state changes afterwards. (React may end and tie a page's wizard again while mounting it.)
   */
  attach(): () => void;
  /** Ends the wizard, as the function `attach` returns. */
  dispose(): void;
}

export interface WizardOptions {
  readonly requests: WizardRequests;
  /** The device clock; tests pass fake time. */
  readonly now?: () => Date;
  /** Whether the device has a network; always online unless given. */
  readonly connectivity?: Connectivity;
  /** Puts an installation on the device's queue of changes to send; resolves with its key once stored. */
  readonly queue?: (draft: CreateDraft) => Promise<string>;
}

const alwaysOnline: Connectivity = { online: () => true, subscribe: () => () => {} };

interface Poll {
  readonly timer: ReturnType<typeof setInterval>;
  readonly startedAt: number;
  fetching: boolean;
}

/** The old installation ends where the new one starts, though never before its own start. */
function endDateFor(old: Installation, start: Date): Date {
  return old.startDate !== null && old.startDate.getTime() > start.getTime() ? old.startDate : start;
}

export function createWizard({
  requests,
  now = () => new Date(),
  connectivity = alwaysOnline,
  queue,
}: WizardOptions): Wizard {
  const store = createStore<WizardState>()(() => ({
    status: 'initial',
    error: null,
    record: new Installation({ startDate: now() }),
    scanLastSeen: null,
    openInstallations: [],
    openInstallationChoice: null,
    step: 0,
    selectedType: null,
    pollFailures: 0,
    pollRound: 0,
    pollError: null,
    creating: false,
    online: connectivity.online(),
    code: null,
    queued: null,
  }));
  let active = true;
  let disposed = false;
  let poll: Poll | null = null;
  let creationsSent = 0;
  let unsubscribe = () => {};

  const set = (changes: Partial<WizardState>) => {
    if (!disposed) store.setState(changes);
  };
  const get = store.getState;

  function dispose() {
    stopPoll();
    unsubscribe();
    unsubscribe = () => {};
    disposed = true;
  }

  // Offline the wait for the device is put off, and what its looks came to is no longer news; back
  // online on the status step, a new wait begins.
  function onConnectivity() {
    const online = connectivity.online();
    const state = get();
    if (online === state.online) return;
    if (!online) {
      stopPoll();
      const waiting = state.step === STATUS_STEP;
      set(waiting ? { online, status: 'initial', error: null, pollError: null } : { online });
      return;
    }
    set({ online });
    if (state.step === STATUS_STEP && !isDeviceHeard(state)) {
      set({ pollRound: state.pollRound + 1 });
      startPoll();
    }
  }

  function stopPoll() {
    if (poll) clearInterval(poll.timer);
    poll = null;
  }

  function next() {
    const state = get();
    if (state.step >= TYPE_STEP || !isStepValid(state, state.step)) return;
    if (state.step === STATUS_STEP) stopPoll();
    set({ step: state.step + 1 });
  }

  async function fetchNode(current: Poll) {
    const node = get().record.node;
    if (node === null) return;
    current.fetching = true;
    set({ status: 'loading' });
    // A look that ends after its wait has is still news of the node, but its outcome no longer is.
    try {
      const fresh = await requests.node(node.id);
      const record = get().record.with({ node: fresh });
      set(poll === current ? { record, status: 'completed', error: null, pollError: null } : { record });
    } catch (error) {
      // One look that failed does not end the wait: the next tick asks again.
      if (poll === current) set({ status: 'error', error, pollError: error });
    } finally {
      current.fetching = false;
    }
  }

  function startPoll() {
    stopPoll();
    if (!active || disposed || isCheckedLater(get())) return;
    const current: Poll = {
      timer: setInterval(() => tick(current), POLL_PERIOD_MS),
      startedAt: now().getTime(),
      fetching: false,
    };
    poll = current;
    set({ pollError: null });
  }

  function tick(current: Poll) {
    if (poll !== current) return;
    // Counted on the clock, not by ticks: ticks missed while the device slept still count.
    const ticks = Math.max(1, Math.round((now().getTime() - current.startedAt) / POLL_PERIOD_MS));
    const elapsed = (ticks - 1) * (POLL_PERIOD_MS / 1000);
    const state = get();
    if (isDeviceHeard(state) || !active || disposed || state.step !== STATUS_STEP) {
      stopPoll();
      return;
    }
    if (elapsed >= POLL_LIMIT_S || state.record.node === null) {
      stopPoll();
      set({ status: 'error', pollFailures: state.pollFailures + 1 });
      return;
    }
    // A fetch slower than the period is not joined by another.
    if (!current.fetching) void fetchNode(current);
  }

  return {
    store,

    async findNode(code) {
      if (!get().online) {
        const kept = requests.keptNode(code);
        const node = kept?.node ?? null;
        set({
          status: 'completed',
          error: null,
          record: get().record.with({ node }),
          code,
          scanLastSeen: kept?.lastSeen ?? null,
          openInstallations: node === null ? [] : requests.keptOpenInstallations(node.id),
          openInstallationChoice: null,
        });
        return;
      }
      set({ status: 'loading' });
      try {
        const node = await requests.nodeByCode(code);
        const openInstallations = await requests.openInstallations(node.id);
        set({
          status: 'completed',
          error: null,
          record: get().record.with({ node }),
          code,
          scanLastSeen: node.lastSeen,
          openInstallations,
          openInstallationChoice: null,
        });
      } catch (error) {
        set({ status: 'error', error });
      }
    },

    startPoll,

    stopPoll,

    next,

    back() {
      const { step } = get();
      if (step === 0) return;
      if (step !== STATUS_STEP) {
        set({ step: step - 1 });
        return;
      }
      // What the wait's looks came to is no news for the steps before it.
      stopPoll();
      set({ step: step - 1, status: 'initial', error: null });
    },

    retry() {
      stopPoll();
      set({ step: STATUS_STEP, status: 'initial', error: null, pollRound: get().pollRound + 1 });
    },

    chooseForOpenInstallations(choice) {
      set({ openInstallationChoice: choice });
      next();
    },

    setLocation(latitude, longitude) {
      set({ status: 'initial', record: get().record.with({ lat: latitude, lng: longitude }) });
    },

    setType(index, typeId) {
      set({ selectedType: index, status: 'initial', record: get().record.with({ type: typeId }) });
    },

    async create() {
      const state = get();
      if (state.creating || disposed || state.record.type === null) return;
      active = false;
      stopPoll();
      set({ creating: true, status: 'loading' });
      const { record } = state;
      // After a creation sent from here, whose answer may have been lost, only this wizard can first
      // ask the server whether it made the record: that waits for a connection rather than the queue.
      if (queue && isCheckedLater(state) && creationsSent === 0) {
        try {
          const start = record.startDate ?? now();
          const endOpen =
            state.openInstallationChoice === 'uninstall'
              ? state.openInstallations.flatMap((old) =>
                  old.id === null ? [] : [{ id: old.id, endDate: endDateFor(old, start) }],
                )
              : [];
          const key = await queue({
            installation: record,
            nodeCode: state.code,
            scanLastSeen: state.scanLastSeen,
            endOpen,
          });
          set({ status: 'completed', error: null, queued: key, creating: false });
        } catch (error) {
          set({ status: 'error', error, creating: false });
        }
        return;
      }
      try {
        const node = record.node;
        const earlier =
          creationsSent > 0 && node !== null && record.startDate !== null
            ? await requests.findCreated(node.id, record.startDate)
            : null;
        creationsSent += 1;
        const created = earlier ?? (await requests.create(record));
        // Ending an installation again after a failed attempt sets the same date, so it is safe to repeat.
        if (state.openInstallationChoice === 'uninstall' && created.startDate !== null)
          for (const old of state.openInstallations)
            if (old.id !== null && old.id !== created.id)
              await requests.end(old.id, endDateFor(old, created.startDate));
        set({ status: 'completed', error: null, record: created, creating: false });
      } catch (error) {
        set({ status: 'error', error, creating: false });
      }
    },

    attach() {
      disposed = false;
      unsubscribe();
      unsubscribe = connectivity.subscribe(onConnectivity);
      onConnectivity();
      return dispose;
    },

    dispose,
  };
}
