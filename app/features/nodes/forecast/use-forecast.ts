import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { forecastQueryOptions } from '@/features/nodes/api/node-queries';
import { useLegend } from '@/features/nodes/charts/use-legend';
import { useApi } from '@/shared/app-scope';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The forecast's series, in chart order; shown through the server label table. */
export const forecastLabels = ['Temperature', 'Humidity', 'Wind Speed', 'Rain'] as const;
export const forecastUnits = ['°C', '%RH', 'm/s', 'mm'] as const;

/** Now and the same moment 1 to 5 days of 24 hours later: the days the user can pick. */
export function forecastDates(now: Date): Date[] {
  return Array.from({ length: 6 }, (_, day) => new Date(now.getTime() + day * DAY_MS));
}

/** The weather forecast at one node, one day at a time over the coming six days. */
export function useForecast(nodeId: number) {
  const [dates] = useState(() => forecastDates(new Date()));
  const [selectedDate, setSelectedDate] = useState(dates[0]!);
  const forecast = useQuery(forecastQueryOptions(useApi(), nodeId, selectedDate));
  // Every series shows again when another day loads.
  const [shown, toggle] = useLegend(forecastLabels.length, String(selectedDate.getTime()));
  return { dates, selectedDate, changeDate: setSelectedDate, forecast, shown, toggle };
}
