/*
 * Checks `loadedLater` along both ways its load can start, a first render or the home's start, and
 * along both outcomes, a component or an error. Tests that must act while the load is open hold it
 * with `deferred` and settle it inside `act`, so React has re-rendered before they assert. The
 * home's start is a promise shared by the whole module and stays resolved, so no earlier test may
 * call `homeHasStarted` before the one that expects no load without it.
 */
import { act, render, screen } from '@testing-library/react';
import { Component } from 'react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { loadedLater } from './loaded-later';
import { homeHasStarted } from './when-settled';

/**
 * The executor runs synchronously, so both functions are assigned before the return, which is what
 * the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

const Greeting = ({ name }: { name: string }) => <p>hello {name}</p>;

describe('loadedLater', () => {
  it('renders nothing until it has loaded, then the component with its props, loading once', async () => {
    const code = deferred<typeof Greeting>();
    const load = vi.fn(() => code.promise);
    const Later = loadedLater(load);
    const { container, rerender } = render(<Later name="Anna" />);
    // Rendering again while the load is open calls `start` a second time; its `started` flag keeps
    // `load` at one call.
    rerender(<Later name="Anna" />);
    expect(container.innerHTML).toBe('');
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('hello Anna')).toBeTruthy();
    rerender(<Later name="Eleni" />);
    expect(screen.getByText('hello Eleni')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads ahead once the home has started and settled, and then renders at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'requestIdleCallback'] });
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Later = loadedLater(load);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(load).not.toHaveBeenCalled();
    homeHasStarted();
    // Long enough for a frame, the 1,000 ms settling and an idle wait of at most 2,000 ms.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(load).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    render(<Later name="Nikos" />);
    // No effect or second render needed: the text is there straight after the first one.
    expect(screen.getByText('hello Nikos')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the component when the load settles between its build and its effects', async () => {
    const Later = loadedLater(() => Promise.resolve(Greeting));
    render(<Later name="Maria" />);
    await act(async () => {});
    expect(screen.getByText('hello Maria')).toBeTruthy();
  });

  it('throws the load failure where it stands, for the nearest error boundary', async () => {
    const code = deferred<typeof Greeting>();
    const Later = loadedLater(() => code.promise);
    // React logs errors that a boundary catches; the spy keeps this expected one out of the
    // output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Boundary>
        <Later name="x" />
      </Boundary>,
    );
    await act(async () => code.reject(new Error('chunk failed')));
    expect(screen.getByRole('alert').textContent).toBe('chunk failed');
    errors.mockRestore();
  });
});

class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p role="alert">{this.state.error.message}</p> : this.props.children;
  }
}
