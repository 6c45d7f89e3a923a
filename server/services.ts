import type { Config } from './config';
import type { Db } from './database';
import type { FaultInjector } from './demo/faults';
import type { UplinkSimulator } from './demo/uplinks';
import type { SeedSettings } from './fleet/seed';
import type { TileRequestCount } from './routes/map-tiles';

/** What the route modules share: settings, the database and the demo machinery. */
export interface Services {
  config: Config;
  db: Db;
  uploadsDir: string;
  seed: SeedSettings;
  faults: FaultInjector;
  uplinks: UplinkSimulator;
  /** The map tiles asked for, for tests that check what a client fetched. */
  tileRequests: TileRequestCount;
  /**
   * The origin of the addresses the server hands out (photo URLs): the configured public origin,
   * else the address it listens on; never the Host header a request came with.
   */
  publicOrigin(): string;
}
