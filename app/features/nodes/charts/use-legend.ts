import { useCallback, useState } from 'react';

/**
 * Which series a chart's legend shows: all of them whenever `loadKey` changes (a new load), and each
 * tap on a legend entry flips one.
 */
export function useLegend(
  count: number,
  loadKey: string,
): readonly [shown: readonly boolean[], toggle: (index: number) => void] {
  const [flipped, setFlipped] = useState<{ key: string; hidden: ReadonlySet<number> }>({
    key: loadKey,
    hidden: new Set(),
  });
  const hidden = flipped.key === loadKey ? flipped.hidden : new Set<number>();
  const shown = Array.from({ length: count }, (_, index) => !hidden.has(index));
  const toggle = useCallback(
    (index: number) =>
      setFlipped((current) => {
        const next = new Set(current.key === loadKey ? current.hidden : []);
        if (!next.delete(index)) next.add(index);
        return { key: loadKey, hidden: next };
      }),
    [loadKey],
  );
  return [shown, toggle];
}
