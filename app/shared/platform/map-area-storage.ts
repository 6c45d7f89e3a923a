/** One map tile kept on the device, with what its source said to check it for changes later. */
export interface StoredTile {
  readonly key: string;
  readonly body: ArrayBuffer;
  readonly type: string;
  readonly etag: string | null;
  readonly lastModified: string | null;
}

/** How much the browser lets this origin store, and how much it uses, in bytes. */
export interface StorageEstimate {
  readonly usage: number;
  readonly quota: number;
}

/**
 * The device's store of offline map areas: the tiles, keyed by their source and place, the areas'
 * records and their few settings, and what the browser grants the origin's storage.
 */
export interface MapAreaStorage {
  tile(key: string): Promise<StoredTile | undefined>;
  /** Which of `keys` are stored. */
  storedKeys(keys: readonly string[]): Promise<Set<string>>;
  putTiles(tiles: readonly StoredTile[]): Promise<void>;
  deleteTiles(keys: readonly string[]): Promise<void>;
  countTiles(): Promise<number>;
  /** The stored area records, as they were written. */
  areas(): Promise<unknown[]>;
  putArea(area: { readonly id: string }): Promise<void>;
  deleteArea(id: string): Promise<void>;
  setting(name: string): Promise<unknown>;
  setSetting(name: string, value: unknown): Promise<void>;
  /** Null where the browser cannot tell. */
  estimate(): Promise<StorageEstimate | null>;
  /** Asks that the origin's storage be kept under pressure; resolves to whether it is. */
  persist(): Promise<boolean>;
}

/** A store in memory only, for tests and for devices whose storage does not open. */
export function memoryMapAreaStorage(): MapAreaStorage & { readonly tiles: Map<string, StoredTile> } {
  const tiles = new Map<string, StoredTile>();
  const areas = new Map<string, unknown>();
  const settings = new Map<string, unknown>();
  return {
    tiles,
    tile: async (key) => tiles.get(key),
    storedKeys: async (keys) => new Set(keys.filter((key) => tiles.has(key))),
    putTiles: async (list) => list.forEach((tile) => tiles.set(tile.key, tile)),
    deleteTiles: async (keys) => keys.forEach((key) => tiles.delete(key)),
    countTiles: async () => tiles.size,
    areas: async () => [...areas.values()].map((area) => structuredClone(area)),
    putArea: async (area) => void areas.set(area.id, structuredClone(area)),
    deleteArea: async (id) => void areas.delete(id),
    setting: async (name) => settings.get(name),
    setSetting: async (name, value) => void settings.set(name, value),
    estimate: async () => null,
    persist: async () => false,
  };
}
