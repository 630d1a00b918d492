/** The kind of network the device uses: mobile data is metered, Wi-Fi (and a cable) is not. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** Whether the device can reach the internet. */
export interface Connectivity {
  /**
   * True when the platform reports a network connection and, when a probe host is configured, that host
   * answers within a short time. Never rejects: a failed probe is false.
   */
  isInternetAvailable(): Promise<boolean>;
  /** The network in use as the platform reports it ('none' without one). Never rejects: 'unknown'. */
  connectionType(): Promise<ConnectionType>;
  /**
   * Calls `listener` with the platform's network status (connected or not, no probe) and the network's
   * type each time the platform reports a change (also from one network to another), from a moment
   * after the call (the plugin registers it). Returns the function that stops listening; no call
   * follows it.
   */
  onStatusChange(listener: (connected: boolean, type: ConnectionType) => void): () => void;
}
