import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';

import { Installation } from '@/features/installations/public-records';

import type { WizardRequests } from './wizard-requests';

/** The steps, in order: scan, map, activation, status, type. */
export const STEP_COUNT = 5;
export const STATUS_STEP = 3;
export const TYPE_STEP = 4;
/** The status step polls the node this often. */
export const POLL_PERIOD_MS = 5_000;
/** The poll asks no more once it has run this long; its next tick declares the failure. */
export const POLL_LIMIT_S = 110;
/** Where a failed fetch puts the poll's clock: past the limit, so that the next tick fails it. */
const FAILED_FETCH_S = 120;

export type WizardStatus = 'initial' | 'loading' | 'completed' | 'error';

export interface WizardState {
  /** Where the last operation stands; the record stays whatever happens to it. */
  readonly status: WizardStatus;
  readonly error: unknown;
  /** The installation under construction; its start date is the moment the wizard opened. */
  readonly record: Installation;
  /** The step on screen, 0 to 4. */
  readonly step: number;
  /** The position of the chosen type in the list of types. */
  readonly selectedType: number | null;
  /** How many polls have ended without hearing from the device; each one opens the failure page. */
  readonly pollFailures: number;
  /** Why the last of them ended: the failed fetch's error, or null when the device stayed silent. */
  readonly pollError: unknown;
  /** Finish was pressed and the server has not answered yet. */
  readonly creating: boolean;
}

/** The device has reported since the wizard opened: strictly after its start date, equal is not after. */
export function checkIfIsAfterDate(record: Installation): boolean {
  const lastSeen = record.node?.lastSeen ?? null;
  return lastSeen !== null && record.startDate !== null && lastSeen.getTime() > record.startDate.getTime();
}

/** Whether a step is complete, so that its button may be pressed. */
export function isStepValid(state: WizardState, step: number): boolean {
  const { record } = state;
  switch (step) {
    case 0:
      return record.node !== null;
    case 1:
      return record.lat !== null && record.lng !== null;
    case 2:
      return true;
    case STATUS_STEP:
      return checkIfIsAfterDate(record);
    case TYPE_STEP:
      return record.type !== null && !state.creating;
    default:
      return false;
  }
}

export interface Wizard {
  readonly store: StoreApi<WizardState>;
  /** Looks the scanned or typed code up; a code that finds nothing keeps the node found before. */
  findNode(code: string): Promise<void>;
  /** Starts the status step's wait for the device's first message (again, if one runs). */
  startPoll(): void;
  /** Ends the wait without a failure. */
  stopPoll(): void;
  /** On to the next step, when the current one is complete. */
  next(): void;
  /** Back to the scan step after a failure, keeping node, position, type and start date. */
  restart(): void;
  setLocation(latitude: number, longitude: number): void;
  setType(index: number, typeId: number): void;
  /**
   * Creates the installation. Presses while a creation runs do nothing. After an attempt whose response
   * was lost, the server is first asked whether it made the record anyway, so a retry never makes a
   * second one.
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
}

interface Poll {
  readonly timer: ReturnType<typeof setInterval>;
  readonly startedAt: number;
  failed: boolean;
  fetching: boolean;
}

export function createWizard({ requests, now = () => new Date() }: WizardOptions): Wizard {
  const store = createStore<WizardState>()(() => ({
    status: 'initial',
    error: null,
    record: new Installation({ startDate: now() }),
    step: 0,
    selectedType: null,
    pollFailures: 0,
    pollError: null,
    creating: false,
  }));
  let active = true;
  let disposed = false;
  let poll: Poll | null = null;
  let creationsSent = 0;

  const set = (changes: Partial<WizardState>) => {
    if (!disposed) store.setState(changes);
  };
  const get = store.getState;

  function dispose() {
    stopPoll();
    disposed = true;
  }

  function stopPoll() {
    if (poll) clearInterval(poll.timer);
    poll = null;
  }

  async function fetchNode(current: Poll) {
    const node = get().record.node;
    if (node === null) return;
    current.fetching = true;
    set({ status: 'loading' });
    try {
      const fresh = await requests.node(node.id);
      set({ status: 'completed', error: null, record: get().record.with({ node: fresh }) });
    } catch (error) {
      current.failed = true;
      set({ status: 'error', error });
    } finally {
      current.fetching = false;
    }
  }

  function tick(current: Poll) {
    if (poll !== current) return;
    // Counted on the clock, not by ticks: ticks missed while the device slept still count.
    const ticks = Math.max(1, Math.round((now().getTime() - current.startedAt) / POLL_PERIOD_MS));
    const elapsed = current.failed ? FAILED_FETCH_S : (ticks - 1) * (POLL_PERIOD_MS / 1000);
    const state = get();
    if (checkIfIsAfterDate(state.record) || !active || disposed || state.step !== STATUS_STEP) {
      stopPoll();
      return;
    }
    if (elapsed >= POLL_LIMIT_S || state.record.node === null) {
      stopPoll();
      set({
        status: 'error',
        pollFailures: state.pollFailures + 1,
        pollError: current.failed ? state.error : null,
      });
      return;
    }
    // A fetch slower than the period is not joined by another.
    if (!current.fetching) void fetchNode(current);
  }

  return {
    store,

    async findNode(code) {
      set({ status: 'loading' });
      try {
        const node = await requests.nodeByCode(code);
        set({ status: 'completed', error: null, record: get().record.with({ node }) });
      } catch (error) {
        set({ status: 'error', error });
      }
    },

    startPoll() {
      stopPoll();
      if (!active || disposed) return;
      const current: Poll = {
        timer: setInterval(() => tick(current), POLL_PERIOD_MS),
        startedAt: now().getTime(),
        failed: false,
        fetching: false,
      };
      poll = current;
    },

    stopPoll,

    next() {
      const state = get();
      if (state.step >= TYPE_STEP || !isStepValid(state, state.step)) return;
      if (state.step === STATUS_STEP) stopPoll();
      set({ step: state.step + 1 });
    },

    restart() {
      stopPoll();
      // The failure page has said why; the scan step starts from "no device" with the node kept.
      set({ step: 0, error: null });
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
      try {
        const node = record.node;
        const earlier =
          creationsSent > 0 && node !== null && record.startDate !== null
            ? await requests.findCreated(node.id, record.startDate)
            : null;
        creationsSent += 1;
        const created = earlier ?? (await requests.create(record));
        set({ status: 'completed', error: null, record: created, creating: false });
      } catch (error) {
        set({ status: 'error', error, creating: false });
      }
    },

    attach() {
      disposed = false;
      return dispose;
    },

    dispose,
  };
}
