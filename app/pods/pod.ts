import type { AsyncValue } from './async-value';
import type { ChangeNotifier, StateController } from './notifier';

export interface PodOptions {
  /** Keep the pod for the whole run instead of dropping it when its last watcher leaves. */
  readonly keepAlive?: boolean;
}

interface PodBase<Kind extends string> {
  readonly kind: Kind;
  readonly name: string;
  readonly keepAlive: boolean;
  /** Set on family members: the family they belong to and their key. */
  readonly family?: object;
  readonly key?: unknown;
}

/** A plain value, computed once per lifetime. */
export interface Pod<T> extends PodBase<'plain'> {
  readonly create: (ref: PodRef) => T;
}

/** A value that readers may replace with `set`. */
export interface MutablePod<T> extends PodBase<'mutable'> {
  readonly create: (ref: PodRef) => T;
}

/** A value loaded once asynchronously; watchers see loading, data or error. */
export interface FuturePod<T> extends PodBase<'future'> {
  readonly create: (ref: PodRef) => Promise<T>;
}

/** A controller whose `state` is what watchers see. */
export interface ControllerPod<C extends StateController<unknown>> extends PodBase<'controller'> {
  readonly create: (ref: PodRef) => C;
}

/** A change-notifying controller; watchers get the controller itself and redraw on every notification. */
export interface NotifierPod<C extends ChangeNotifier> extends PodBase<'notifier'> {
  readonly create: (ref: PodRef) => C;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- the union must accept every instantiation */
export type AnyPod =
  | Pod<any>
  | MutablePod<any>
  | FuturePod<any>
  | ControllerPod<StateController<any>>
  | NotifierPod<ChangeNotifier>;
/* eslint-enable @typescript-eslint/no-explicit-any */

export type ValueOf<P> =
  P extends Pod<infer T>
    ? T
    : P extends MutablePod<infer T>
      ? T
      : P extends FuturePod<infer T>
        ? AsyncValue<T>
        : P extends ControllerPod<infer C>
          ? C['state']
          : P extends NotifierPod<infer C>
            ? C
            : never;

export type ChangeNotifierPod = ControllerPod<StateController<unknown>> | NotifierPod<ChangeNotifier>;

export type ControllerOf<P> =
  P extends ControllerPod<infer C> ? C : P extends NotifierPod<infer C> ? C : never;

export interface ListenOptions {
  /** Call the listener once at once with the current value. */
  readonly fireImmediately?: boolean;
}

/** What controllers and repositories get: reach any pod of the container. */
export interface Reader {
  /** The pod's current value, creating the pod when needed. Does not keep it alive. */
  read<P extends AnyPod>(pod: P): ValueOf<P>;
  /** The controller behind a controller or notifier pod. Does not keep it alive. */
  controller<P extends ChangeNotifierPod>(pod: P): ControllerOf<P>;
  /** Waits for a future pod's latest load; a refresh during the wait is followed to its end. */
  future<T>(pod: FuturePod<T>): Promise<T>;
  /** Calls `listener` on every change; keeps the pod alive until the returned function is called. */
  listen<P extends AnyPod>(
    pod: P,
    listener: (next: ValueOf<P>, previous: ValueOf<P> | undefined) => void,
    options?: ListenOptions,
  ): () => void;
  set<T>(pod: MutablePod<T>, value: T): void;
  /** Drops the pod's value: rebuilt at once when watched, else created anew at the next read. */
  invalidate(pod: AnyPod): void;
  /** Rebuilds the pod now and gives its new value. */
  refresh<P extends AnyPod>(pod: P): ValueOf<P>;
}

/** What a pod's `create` gets: a reader, plus dependencies and clean-up tied to the pod's lifetime. */
export interface PodRef extends Reader {
  /** The other pod's value; this pod is rebuilt whenever it changes, and keeps it alive meanwhile. */
  watch<P extends AnyPod>(pod: P): ValueOf<P>;
  /** Runs `callback` when this pod's current value is dropped (disposal or rebuild). */
  onDispose(callback: () => void): void;
}

export function pod<T>(name: string, create: (ref: PodRef) => T, options: PodOptions = {}): Pod<T> {
  return { kind: 'plain', name, keepAlive: options.keepAlive ?? false, create };
}

export function mutablePod<T>(
  name: string,
  create: (ref: PodRef) => T,
  options: PodOptions = {},
): MutablePod<T> {
  return { kind: 'mutable', name, keepAlive: options.keepAlive ?? false, create };
}

export function futurePod<T>(
  name: string,
  create: (ref: PodRef) => Promise<T>,
  options: PodOptions = {},
): FuturePod<T> {
  return { kind: 'future', name, keepAlive: options.keepAlive ?? false, create };
}

export function controllerPod<C extends StateController<unknown>>(
  name: string,
  create: (ref: PodRef) => C,
  options: PodOptions = {},
): ControllerPod<C> {
  return { kind: 'controller', name, keepAlive: options.keepAlive ?? false, create };
}

export function notifierPod<C extends ChangeNotifier>(
  name: string,
  create: (ref: PodRef) => C,
  options: PodOptions = {},
): NotifierPod<C> {
  return { kind: 'notifier', name, keepAlive: options.keepAlive ?? false, create };
}

export type Family<K, P extends AnyPod> = (key: K) => P;

/**
 * One pod per key. Members are told apart by their key the way a Map tells keys apart: numbers and
 * texts by value, records by identity. `make` describes the member for a key; its name is ignored.
 */
export function family<K, P extends AnyPod>(name: string, make: (key: K) => P): Family<K, P> {
  const id = { family: name };
  return (key: K) => ({ ...make(key), name: `${name}(${describeKey(key)})`, family: id, key });
}

function describeKey(key: unknown): string {
  if (typeof key === 'string' || typeof key === 'number' || typeof key === 'boolean') return String(key);
  if (key && typeof key === 'object' && 'id' in key) return `#${String((key as { id: unknown }).id)}`;
  return typeof key;
}
