/** Tells when the platform reports that the device is back online. */
export interface Connectivity {
  /** Calls `listener` each time the device comes back online; returns the way to stop. */
  onOnline(listener: () => void): () => void;
}

/**
 * The web engine's own "online" event, which the Android WebView fires as well when the network returns,
 * so no plugin is needed for it.
 */
export const windowConnectivity: Connectivity = {
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
