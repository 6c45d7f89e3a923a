import { useEffect, useState } from 'react';

import { useAppScope } from '@/shared/app-scope';
import type { StorageEstimate } from '@/shared/platform/map-area-storage';

/**
 * The device's storage use and quota as the browser reports them; null until it has answered (or
 * when it cannot). Asked again whenever `renewedBy` changes, e.g. as a download ends.
 */
export function useStorageEstimate(renewedBy?: unknown): StorageEstimate | null {
  const scope = useAppScope();
  const [space, setSpace] = useState<StorageEstimate | null>(null);
  useEffect(() => {
    let live = true;
    void scope.platform.mapAreas.estimate().then(
      (estimate) => live && setSpace(estimate),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [scope, renewedBy]);
  return space;
}
