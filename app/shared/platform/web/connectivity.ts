/** Whether the device says it has a network, and word when that changes. */
export interface Connectivity {
  online(): boolean;
  /** Calls `listener` on every change; returns the way to stop. */
  subscribe(listener: () => void): () => void;
}

/**
 * The browser's own reading. It is only the device's view: "online" may still mean a server that
 * cannot be reached, but "offline" is sure, and that is what the screens tell apart.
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
