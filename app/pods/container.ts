import { AsyncValue } from './async-value';
import type { ChangeNotifier, StateController } from './notifier';
import type {
  AnyPod,
  ChangeNotifierPod,
  ControllerOf,
  FuturePod,
  ListenOptions,
  MutablePod,
  PodRef,
  Reader,
  ValueOf,
} from './pod';

type Listener = (next: unknown, previous: unknown) => void;

/** Replaces a pod's `create` in one container (tests swap adapters and repositories this way). */
export interface Override {
  readonly pod: AnyPod;
  readonly create: (ref: PodRef) => unknown;
}

export function override<P extends AnyPod>(pod: P, create: P['create']): Override {
  return { pod, create };
}

export interface ContainerOptions {
  readonly overrides?: readonly Override[];
  /**
   * How an unwatched pod's disposal is deferred. The default waits one macrotask, so a watcher that
   * comes back in the same tick (StrictMode, a page transition remounting a screen) keeps the pod.
   */
  readonly schedule?: (task: () => void) => void;
  /**
   * How long a pod that was only read, never watched, is kept. A screen reads its pods while it
   * renders and starts watching them at its commit, which a time-sliced render may put many tasks
   * later; dropping the pod before then would build its controller (and its requests) twice.
   */
  readonly unwatchedGraceMs?: number;
}

/** Every element gets a version from one counter, so a rebuilt pod never repeats an old version. */
let versions = 0;

class Element {
  value: unknown;
  version = ++versions;
  controller: ChangeNotifier | undefined;
  promise: Promise<unknown> | undefined;
  /** Counts builds, so that a stale load does not overwrite a newer one. */
  generation = 0;
  readonly listeners = new Set<Listener>();
  /** Released when the current value is dropped: onDispose callbacks and subscriptions to other pods. */
  cleanups: (() => void)[] = [];
  disposed = false;
  disposalScheduled = false;
  building = false;
  /** Has had a watcher at some point. */
  watched = false;

  constructor(readonly pod: AnyPod) {}
}

export class PodContainer implements Reader {
  private readonly plain = new Map<AnyPod, Element>();
  private readonly families = new Map<object, Map<unknown, Element>>();
  private readonly overrides = new Map<AnyPod, Override['create']>();
  private readonly schedule: (task: () => void) => void;
  private readonly unwatchedGraceMs: number;

  constructor(options: ContainerOptions = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.pod, o.create);
    this.schedule = options.schedule ?? ((task) => setTimeout(task, 0));
    this.unwatchedGraceMs = options.unwatchedGraceMs ?? 2000;
  }

  read<P extends AnyPod>(pod: P): ValueOf<P> {
    const element = this.element(pod);
    if (element.listeners.size === 0) this.scheduleDisposal(element);
    return element.value as ValueOf<P>;
  }

  controller<P extends ChangeNotifierPod>(pod: P): ControllerOf<P> {
    const element = this.element(pod);
    if (element.listeners.size === 0) this.scheduleDisposal(element);
    return element.controller as ControllerOf<P>;
  }

  async future<T>(pod: FuturePod<T>): Promise<T> {
    // Hold the pod while we wait, so an unwatched load is not dropped halfway.
    const release = this.listen(pod, () => {});
    try {
      for (;;) {
        const element = this.element(pod);
        const generation = element.generation;
        let outcome: { ok: true; value: T } | { ok: false; error: unknown };
        try {
          outcome = { ok: true, value: (await element.promise) as T };
        } catch (error) {
          outcome = { ok: false, error };
        }
        if (element.disposed) throw new Error(`Pod ${pod.name} was disposed while loading`);
        // A refresh started a newer load while we waited: follow that one.
        if (element.generation !== generation) continue;
        if (outcome.ok) return outcome.value;
        throw outcome.error;
      }
    } finally {
      release();
    }
  }

  listen<P extends AnyPod>(
    pod: P,
    listener: (next: ValueOf<P>, previous: ValueOf<P> | undefined) => void,
    options: ListenOptions = {},
  ): () => void {
    const element = this.element(pod);
    // Each subscription is its own entry, even when the same function subscribes twice.
    const entry: Listener = (next, previous) => listener(next as ValueOf<P>, previous as ValueOf<P>);
    element.listeners.add(entry);
    element.watched = true;
    element.disposalScheduled = false;
    if (options.fireImmediately) listener(element.value as ValueOf<P>, undefined);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      element.listeners.delete(entry);
      if (element.listeners.size === 0) this.scheduleDisposal(element);
    };
  }

  set<T>(pod: MutablePod<T>, value: T): void {
    const element = this.element(pod);
    this.change(element, value);
    if (element.listeners.size === 0) this.scheduleDisposal(element);
  }

  invalidate(pod: AnyPod): void {
    const element = this.current(pod);
    if (!element) return;
    if (element.listeners.size > 0) this.rebuild(element);
    else this.disposeElement(element);
  }

  refresh<P extends AnyPod>(pod: P): ValueOf<P> {
    this.invalidate(pod);
    return this.read(pod);
  }

  /** The version of the pod's current value; changes whenever watchers should redraw. */
  version(pod: AnyPod): number {
    const element = this.element(pod);
    if (element.listeners.size === 0) this.scheduleDisposal(element);
    return element.version;
  }

  /** Names of the pods alive right now, with whether they are kept for the run (leak hunting). */
  livePods(): { name: string; keepAlive: boolean }[] {
    const elements = [...this.plain.values()];
    for (const members of this.families.values()) elements.push(...members.values());
    return elements.map((e) => ({ name: e.pod.name, keepAlive: e.pod.keepAlive }));
  }

  /** Drops every pod, keep-alive ones included. */
  dispose(): void {
    const all = [...this.plain.values()];
    for (const members of this.families.values()) all.push(...members.values());
    for (const e of all) this.disposeElement(e);
  }

  private current(pod: AnyPod): Element | undefined {
    if (pod.family) return this.families.get(pod.family)?.get(pod.key);
    return this.plain.get(pod);
  }

  private element(pod: AnyPod): Element {
    const existing = this.current(pod);
    if (existing) {
      if (existing.building) throw new Error(`Pod ${pod.name} depends on itself`);
      return existing;
    }
    const element = new Element(pod);
    if (pod.family) {
      let members = this.families.get(pod.family);
      if (!members) this.families.set(pod.family, (members = new Map()));
      members.set(pod.key, element);
    } else {
      this.plain.set(pod, element);
    }
    try {
      this.build(element);
    } catch (error) {
      this.forget(element);
      throw error;
    }
    return element;
  }

  private build(element: Element): void {
    const pod = element.pod;
    const create = this.overrides.get(pod) ?? pod.create;
    const ref = this.refFor(element);
    const generation = ++element.generation;
    element.building = true;
    try {
      switch (pod.kind) {
        case 'plain':
        case 'mutable':
          element.value = create(ref);
          break;
        case 'future': {
          let promise: Promise<unknown>;
          try {
            promise = Promise.resolve(create(ref));
          } catch (error) {
            promise = Promise.reject(error);
          }
          element.value = AsyncValue.loading();
          element.promise = promise;
          promise.then(
            (value) => this.settle(element, generation, AsyncValue.data(value)),
            (error: unknown) => this.settle(element, generation, AsyncValue.error(error)),
          );
          break;
        }
        case 'controller':
        case 'notifier': {
          const controller = create(ref) as ChangeNotifier;
          element.controller = controller;
          const readValue = () =>
            pod.kind === 'controller' ? (controller as StateController<unknown>).state : controller;
          element.value = readValue();
          element.cleanups.push(controller.subscribe(() => this.change(element, readValue())));
          element.cleanups.push(() => controller.dispose());
          break;
        }
      }
    } finally {
      element.building = false;
    }
  }

  private settle(element: Element, generation: number, value: AsyncValue<unknown>): void {
    if (element.disposed || element.generation !== generation) return;
    this.change(element, value);
  }

  private refFor(element: Element): PodRef {
    const own = (release: () => void) => {
      element.cleanups.push(release);
      return release;
    };
    return {
      read: (pod) => this.read(pod),
      controller: (pod) => this.controller(pod),
      future: (pod) => this.future(pod),
      set: (pod, value) => this.set(pod, value),
      invalidate: (pod) => this.invalidate(pod),
      refresh: (pod) => this.refresh(pod),
      listen: (pod, listener, options) => own(this.listen(pod, listener, options)),
      watch: (pod) => {
        const generation = element.generation;
        own(
          this.listen(pod, () => {
            // Only the build that subscribed may trigger a rebuild.
            if (!element.disposed && element.generation === generation) this.rebuild(element);
          }),
        );
        return this.current(pod)!.value as ValueOf<typeof pod>;
      },
      onDispose: (callback) => {
        element.cleanups.push(callback);
      },
    };
  }

  private change(element: Element, value: unknown): void {
    if (element.disposed) return;
    const previous = element.value;
    element.value = value;
    element.version = ++versions;
    for (const listener of [...element.listeners]) {
      if (element.listeners.has(listener)) listener(value, previous);
    }
  }

  private rebuild(element: Element): void {
    const previous = element.value;
    this.release(element);
    this.build(element);
    const next = element.value;
    element.value = previous;
    this.change(element, next);
  }

  /** Runs the clean-ups of the current value, last registered first. */
  private release(element: Element): void {
    const cleanups = element.cleanups;
    element.cleanups = [];
    element.controller = undefined;
    element.promise = undefined;
    for (let i = cleanups.length - 1; i >= 0; i--) cleanups[i]!();
  }

  private scheduleDisposal(element: Element): void {
    if (element.pod.keepAlive || element.disposed || element.disposalScheduled) return;
    element.disposalScheduled = true;
    const check = () => {
      if (!element.disposalScheduled) return;
      element.disposalScheduled = false;
      if (element.listeners.size === 0 && !element.disposed) this.disposeElement(element);
    };
    if (element.watched) this.schedule(check);
    else setTimeout(check, this.unwatchedGraceMs);
  }

  private disposeElement(element: Element): void {
    if (element.disposed) return;
    element.disposed = true;
    element.disposalScheduled = false;
    this.forget(element);
    element.listeners.clear();
    this.release(element);
  }

  private forget(element: Element): void {
    const pod = element.pod;
    if (pod.family) {
      const members = this.families.get(pod.family);
      if (members?.get(pod.key) === element) members.delete(pod.key);
      if (members?.size === 0) this.families.delete(pod.family);
    } else if (this.plain.get(pod) === element) {
      this.plain.delete(pod);
    }
  }
}
