/*
 * Plays scripted pointer events against the long-press hook under fake timers and counts how often
 * its callback runs. A table row is a list of steps, applied in order to the handlers the hook
 * returned; the last test removes the element in mid-press instead. The fake clock is set before
 * each test, so the hook's timeout moves only when a step advances it.
 */
import { renderHook } from '@testing-library/react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useLongPress } from './use-long-press';

type Handlers = ReturnType<typeof useLongPress>;
type Step = (handlers: Handlers) => void;

/**
 * The hook reads no other event fields than these four, so the cast is enough; a row overrides
 * just the one it is about.
 */
const pointer = (fields: Partial<ReactPointerEvent> = {}) =>
  ({ button: 0, isPrimary: true, clientX: 50, clientY: 50, ...fields }) as ReactPointerEvent;
const down: Step = (handlers) => handlers.onPointerDown(pointer());
const wait =
  (ms: number): Step =>
  () =>
    vi.advanceTimersByTime(ms);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useLongPress', () => {
  // The swipe covers 30 px (50 to 80) and passes the 10 px limit, the tremble only 4 px.
  it.each<[string, Step[], number]>([
    ['a press held for 500 ms', [down, wait(500)], 1],
    ['a press held on and on, still once', [down, wait(5000)], 1],
    ['a press lifted before 500 ms', [down, wait(300), (h) => h.onPointerUp(), wait(500)], 0],
    [
      'a press the browser took over for a scroll',
      [down, wait(100), (h) => h.onPointerCancel(), wait(500)],
      0,
    ],
    ['a finger that swipes away', [down, (h) => h.onPointerMove(pointer({ clientX: 80 })), wait(500)], 0],
    [
      'a finger that trembles a little',
      [down, (h) => h.onPointerMove(pointer({ clientX: 54 })), wait(500)],
      1,
    ],
    ['the right mouse button', [(h) => h.onPointerDown(pointer({ button: 2 })), wait(500)], 0],
  ])('%s: %i long press(es)', (_, steps, count) => {
    const onLongPress = vi.fn();
    const { result } = renderHook(() => useLongPress(onLongPress));
    for (const step of steps) step(result.current);
    expect(onLongPress).toHaveBeenCalledTimes(count);
  });

  it('fires nothing for a press still held when the element goes', () => {
    const onLongPress = vi.fn();
    const { result, unmount } = renderHook(() => useLongPress(onLongPress));
    result.current.onPointerDown(pointer());
    unmount();
    vi.advanceTimersByTime(1000);
    expect(onLongPress).not.toHaveBeenCalled();
  });
});
