import { useCallback, useRef, useState } from 'react';

import type { Position } from './position';

export interface PositionPicker {
  /** Where the one marker stands; null until the map exists. */
  readonly marker: Position | null;
  /** The map is up: the marker goes to where the page started. */
  mapCreated(start: Position): void;
  /** A tap on the map moves the marker there. */
  tapped(at: Position): void;
  /** Hands the marker's position to `onPick`, then closes; does nothing before there is a marker. */
  confirm(): void;
}

/**
 * The picker's one-marker state. A second press of the check button while the page is closing hands
 * over nothing more: one opening, at most one position.
 */
export function usePositionPicker(onPick: (position: Position) => void, close: () => void): PositionPicker {
  const [marker, setMarker] = useState<Position | null>(null);
  const current = useRef<Position | null>(null);
  const picked = useRef(false);

  const place = useCallback((position: Position) => {
    current.current = position;
    setMarker(position);
  }, []);

  const confirm = useCallback(() => {
    const position = current.current;
    if (position === null || picked.current) return;
    picked.current = true;
    onPick(position);
    close();
  }, [onPick, close]);

  return { marker, mapCreated: place, tapped: place, confirm };
}
