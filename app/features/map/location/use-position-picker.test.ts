/*
 * Drives the picker hook as a page would, with the map created, taps and then the check button,
 * and reads back the marker and the order of the two callbacks. The rules at stake are that
 * nothing is handed over before a marker exists and that one opening gives at most one position. A
 * separate table pins the wording of the accuracy note and when it counts as low.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { messagesFor } from '@/shared/i18n/messages';

import { accuracyNote } from './accuracy-note';
import type { Position } from './position';
import { usePositionPicker } from './use-position-picker';

function renderPicker() {
  // Both callbacks write to this one list, so a test can see that the pick comes before the close.
  const events: string[] = [];
  const onPick = vi.fn((position: Position) =>
    events.push(`pick ${position.latitude},${position.longitude}`),
  );
  const close = vi.fn(() => events.push('close'));
  const { result } = renderHook(() => usePositionPicker(onPick, close));
  return { result, events, onPick, close };
}

describe('the position picker', () => {
  it('does nothing when the check button is pressed before the map exists', () => {
    const { result, events } = renderPicker();
    act(() => result.current.confirm());
    expect(result.current.marker).toBeNull();
    expect(events).toEqual([]);
  });

  it('puts the marker at the start, moves it to each tap, then hands over where it stands and closes', () => {
    const { result, events } = renderPicker();
    act(() => result.current.mapCreated({ latitude: 37.98, longitude: 23.72 }));
    expect(result.current.marker).toEqual({ latitude: 37.98, longitude: 23.72 });
    act(() => result.current.tapped({ latitude: 38.01, longitude: 23.75 }));
    act(() => result.current.tapped({ latitude: 38.02, longitude: 23.76 }));
    expect(result.current.marker).toEqual({ latitude: 38.02, longitude: 23.76 });
    act(() => result.current.confirm());
    expect(events).toEqual(['pick 38.02,23.76', 'close']);
  });

  it('hands over the start when the marker was never moved, and only once for two presses', () => {
    const { result, onPick, close } = renderPicker();
    act(() => result.current.mapCreated({ latitude: 1, longitude: 2 }));
    // Both presses run in one act, before React can render again, so the guard has to take effect
    // at once, as the ref `picked` does.
    act(() => {
      result.current.confirm();
      result.current.confirm();
    });
    act(() => result.current.confirm());
    expect(onPick.mock.calls).toEqual([[{ latitude: 1, longitude: 2 }]]);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('accuracyNote', () => {
  // The metres shown round up (0.2 gives 1, 12.3 gives 13), and the low mark starts just above 25.
  it.each([
    ['en', 8, 'Accuracy ±8 m', false],
    ['en', 0.2, 'Accuracy ±1 m', false],
    ['en', 25, 'Accuracy ±25 m', false],
    ['en', 25.01, 'Low accuracy: ±26 m. Tap the map to place the marker exactly.', true],
    ['el', 12.3, 'Ακρίβεια ±13 μ.', false],
    [
      'el',
      1500,
      'Χαμηλή ακρίβεια: ±1.500 μ. Πατήστε στον χάρτη για να τοποθετήσετε την πινέζα με ακρίβεια.',
      true,
    ],
  ])('%s, %f m → %s', (locale, accuracy, text, low) => {
    expect(accuracyNote(accuracy, messagesFor(locale))).toEqual({ text, low });
  });
});
