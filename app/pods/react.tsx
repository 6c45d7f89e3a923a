import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';

import type { PodContainer } from './container';
import type { AnyPod, ChangeNotifierPod, ControllerOf, ValueOf } from './pod';

const ContainerContext = createContext<PodContainer | null>(null);

/** Makes one container reachable by every screen below it. */
export function PodScope({ container, children }: { container: PodContainer; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): PodContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No PodScope above this component');
  return container;
}

/**
 * Family members are new objects on every render; subscribe by what identifies the member (its family
 * and key), not by the object, so a redraw does not resubscribe.
 */
function useStablePod<P extends AnyPod>(pod: P): P {
  const identity: object = pod.family ?? pod;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- identity and key are what tell members apart
  return useMemo(() => pod, [identity, pod.key]);
}

/**
 * Holds the pod from the commit on. Passive effects (where subscriptions usually start) may run a
 * macrotask or more after the render that created the pod, by when an unwatched pod is dropped; layout
 * effects run in the same task as the commit.
 */
function useHold(container: PodContainer, pod: AnyPod): void {
  useLayoutEffect(() => container.listen(pod, () => {}), [container, pod]);
}

/** The pod's value; the component redraws whenever it changes and keeps the pod alive while mounted. */
export function usePod<P extends AnyPod>(pod: P): ValueOf<P> {
  const container = useContainer();
  const stable = useStablePod(pod);
  useHold(container, stable);
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(stable, onChange),
    [container, stable],
  );
  const getSnapshot = useCallback(() => container.version(stable), [container, stable]);
  useSyncExternalStore(subscribe, getSnapshot);
  return container.read(stable);
}

/** The controller behind a pod, kept alive while mounted, without redrawing on its changes. */
export function usePodController<P extends ChangeNotifierPod>(pod: P): ControllerOf<P> {
  const container = useContainer();
  const stable = useStablePod(pod);
  useHold(container, stable);
  return container.controller(stable);
}

/** Calls `listener` on every change of the pod while mounted (navigation, dialogs, message bars). */
export function usePodListener<P extends AnyPod>(
  pod: P,
  listener: (next: ValueOf<P>, previous: ValueOf<P> | undefined) => void,
): void {
  const container = useContainer();
  const stable = useStablePod(pod);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () => container.listen(stable, (next, previous) => latest.current(next, previous)),
    [container, stable],
  );
}
