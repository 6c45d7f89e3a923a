import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { positionQuery } from '@/features/map/location/position-query';
import { usePlatform } from '@/shared/app-scope';

/** What the coverage view reports into and reads back: whether its page is still loading. */
export interface CoverageProgress {
  /** True until the coverage page has loaded; the view lays its spinner over the page meanwhile. */
  readonly loading: boolean;
  /** The page's load progress as a whole percentage: below 100 it is loading, at 100 it has loaded. */
  setProgress(percent: number): void;
}

/** The map/coverage switch of a screen that can show either. */
export interface CoverageMode extends CoverageProgress {
  /** Whether the coverage view replaces the map. */
  readonly on: boolean;
  /**
   * Off → on once the device position is known (requested if nobody has yet); when there is none,
   * nothing changes and the screen keeps its map. On → off. Resolves when the change is made, with
   * null, or given up, with why there is no position (for the screen to say).
   */
  toggle(): Promise<unknown>;
}

interface ModeState {
  readonly on: boolean;
  readonly loading: boolean;
}

const OFF: ModeState = { on: false, loading: true };

/**
 * The switch between a screen's map and the coverage view. It lives in the screen that calls it, so
 * the coverage view is off each time that screen opens and forgotten when it closes.
 */
export function useCoverageMode(): CoverageMode {
  const { location } = usePlatform();
  const queryClient = useQueryClient();
  const [state, setState] = useState<ModeState>(OFF);
  const { on } = state;

  const toggle = useCallback(async () => {
    if (on) {
      setState(OFF);
      return null;
    }
    const options = positionQuery(location, null);
    // A position the device already refused stays refused until a screen asks again on purpose
    // (the position's own refresh button): the switch does not prompt anew behind the user's back.
    const known = queryClient.getQueryState(options.queryKey);
    if (known?.status === 'error' && known.fetchStatus === 'idle') return known.error;
    try {
      await queryClient.fetchQuery(options);
    } catch (reason) {
      return reason;
    }
    setState({ on: true, loading: false });
    return null;
  }, [on, location, queryClient]);

  const setProgress = useCallback((percent: number) => {
    const loading = percent < 100;
    setState((current) => (current.loading === loading ? current : { ...current, loading }));
  }, []);

  return useMemo(
    () => ({ on, loading: state.loading, toggle, setProgress }),
    [on, state.loading, toggle, setProgress],
  );
}
