/** Whether the device says it has a network, with a subscription to changes. */
export interface Connectivity {
  online(): boolean;
  /** Calls `listener` on every change; returns the way to stop. */
  subscribe(listener: () => void): () => void;
}

/**
 * The browser's `navigator.onLine`: "online" may still mean an unreachable server, but "offline" is
 * certain, which is all the screens rely on.
 */
export const browserConnectivity: Connectivity = {
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};
