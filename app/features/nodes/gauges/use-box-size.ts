import { useCallback, useState } from 'react';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The content size of the element behind the returned ref, kept current. Gauges size strokes and texts
 * in pixels for the box they got rather than scaling a fixed picture.
 */
export function useBoxSize(): [(element: HTMLElement | null) => void, BoxSize] {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
