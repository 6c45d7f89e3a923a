import type { CacheStore } from '@/shared/platform/web/query-cache-store';

/** One stored value in memory, in place of the device's. */
export function memoryCacheStore(): CacheStore & { value: unknown } {
  return {
    value: undefined,
    async read() {
      return this.value;
    },
    async write(value) {
      this.value = value;
    },
    async remove() {
      this.value = undefined;
    },
  };
}
