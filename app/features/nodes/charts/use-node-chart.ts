import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';

import { periods } from '@/features/nodes/api/node-api';
import type { Period, SeriesChoices } from '@/features/nodes/api/node-api';
import { aggregationsQuery, nodeKeys, seriesQuery } from '@/features/nodes/api/node-queries';
import type { Aggregation } from '@/features/nodes/records/aggregation';
import type { Node } from '@/features/nodes/records/node';
import { useApi } from '@/shared/app-scope';
import { localDayText } from '@/shared/records/json-dates';

import { useLegend } from './use-legend';

/** The aggregation picked from the list, else its first; none while it loads, after a failure or if empty. */
export function chosenAggregation(
  list: readonly Aggregation[] | undefined,
  picked: Aggregation | null,
): Aggregation | null {
  if (!list) return null;
  return (picked && list.find((aggregation) => aggregation.id === picked.id)) ?? list[0] ?? null;
}

/** The history chart of one node: its points for the chosen day, period and aggregation. */
export function useNodeChart(node: Node) {
  const api = useApi();
  const queryClient = useQueryClient();
  const devEUI = node.devEUI;
  const [period, setPeriod] = useState<Period>(periods[0]);
  const [date, setDate] = useState(() => new Date());
  const [picked, setPicked] = useState<Aggregation | null>(null);

  const aggregations = useQuery({ ...aggregationsQuery(api, devEUI ?? ''), enabled: devEUI !== null });
  const aggregation = chosenAggregation(aggregations.data, picked);
  const choices: SeriesChoices = { period, day: localDayText(date), aggregation: aggregation?.name ?? null };
  // The first request waits for the aggregations, so that it asks with the one the picker shows;
  // without a list the series go without one.
  const series = useQuery({
    ...seriesQuery(api, queryClient, devEUI, choices),
    enabled: devEUI === null || !aggregations.isPending,
  });
  const [shown, toggle] = useLegend(series.data?.keyPaths.length ?? 0, JSON.stringify(choices));

  /** A failed aggregation list is refetched with the next choice, so that the picker can recover. */
  const recover = useCallback(() => {
    if (aggregations.isError) void aggregations.refetch();
  }, [aggregations]);

  /** Back to the first aggregation, "Daily" and today, refetched; the device's lists are not refetched. */
  const refresh = useCallback(() => {
    if (devEUI === null) return;
    const now = new Date();
    const first = chosenAggregation(aggregations.data, null);
    void queryClient.resetQueries({
      queryKey: nodeKeys.series(devEUI, {
        period: periods[0],
        day: localDayText(now),
        aggregation: first?.name ?? null,
      }),
      exact: true,
    });
    setPeriod(periods[0]);
    setDate(now);
    setPicked(null);
    recover();
  }, [devEUI, aggregations.data, queryClient, recover]);

  return {
    period,
    date,
    aggregations,
    aggregation,
    series,
    shown,
    toggle,
    refresh,
    changePeriod: (next: Period) => {
      setPeriod(next);
      recover();
    },
    changeDate: (next: Date) => {
      setDate(next);
      recover();
    },
    changeAggregation: (next: Aggregation) => setPicked(next),
  };
}
