import type { DemoPlatform } from './demo-platform';

/** A weather station the platform has heard from: it has every tab and nearly every gauge kind. */
export async function weatherStation(demo: DemoPlatform): Promise<{ id: number; title: string }> {
  const token = await demo.signIn();
  const { data } = await demo.get<{
    data: { id: number; title: string; node_type: string; last_seen: string | null }[];
  }>('/api/node?page=1&_per_page=200&f_active=1', token);
  const station = data.find((node) => node.node_type === 'Didu Vizez' && node.last_seen);
  if (!station) throw new Error('The demo fleet has no weather station that was heard from.');
  return station;
}
