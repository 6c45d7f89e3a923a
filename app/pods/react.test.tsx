/*
 * Checks how mounting, re-rendering and unmounting a component drive the life of family members in
 * a container. `Show` subscribes through `usePod`; the tests run the fake timers that disposal
 * waits on, then compare the rendered text, the dispose count and the live pods.
 */
import { StrictMode, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PodContainer, PodScope, StateController, controllerPod, family, usePod } from './index';

const names = (container: PodContainer) => container.livePods().map((pod) => pod.name);

class Counter extends StateController<number> {
  static disposed = 0;
  increment() {
    this.state = this.state + 1;
  }
  override dispose() {
    Counter.disposed++;
    super.dispose();
  }
}

/**
 * Starting at ten times the key (1 gives 10, 2 gives 20) lets the text reveal which member is
 * shown.
 */
const counters = family('counters', (id: number) => controllerPod('', () => new Counter(id * 10)));

function Show({ id }: { id: number }) {
  const value = usePod(counters(id));
  return <span data-testid={`c${id}`}>{value}</span>;
}

beforeEach(() => {
  vi.useFakeTimers();
  Counter.disposed = 0;
});
afterEach(() => vi.useRealTimers());

describe('usePod', () => {
  it('redraws on changes, survives StrictMode remounts and disposes the member on unmount', () => {
    const container = new PodContainer();
    let hide!: () => void;
    function Host() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      return shown ? <Show id={1} /> : null;
    }
    render(
      <StrictMode>
        <PodScope container={container}>
          <Host />
        </PodScope>
      </StrictMode>,
    );
    // StrictMode's simulated unmount schedules a disposal, but the remount listens again and
    // cancels it, so running the timers disposes nothing.
    act(() => vi.runAllTimers());
    expect(Counter.disposed).toBe(0);
    expect(screen.getByTestId('c1').textContent).toBe('10');

    // This call makes a new pod object, yet family and key lead to the mounted member: 10 becomes
    // 11.
    act(() => container.controller(counters(1)).increment());
    expect(screen.getByTestId('c1').textContent).toBe('11');

    act(() => hide());
    // Unmounting only schedules the disposal, so the count stays 0 until the timers run.
    act(() => vi.runAllTimers());
    expect(Counter.disposed).toBe(1);
    expect(names(container)).toEqual([]);
  });

  it('moves to another member when the key changes and drops the old one', () => {
    const container = new PodContainer();
    const { rerender } = render(
      <PodScope container={container}>
        <Show id={1} />
      </PodScope>,
    );
    rerender(
      <PodScope container={container}>
        <Show id={2} />
      </PodScope>,
    );
    act(() => vi.runAllTimers());
    expect(screen.getByTestId('c2').textContent).toBe('20');
    expect(names(container)).toEqual(['counters(2)']);
  });
});
