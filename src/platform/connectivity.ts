/** Whether the device can reach the internet. */
export interface Connectivity {
  /**
   * True when the platform reports a network connection and, when a probe host is configured, that host
   * answers within a short time. Never rejects: a failed probe is false.
   */
  isInternetAvailable(): Promise<boolean>;
  /**
   * Calls `listener` with the platform's network status (connected or not, no probe) each time the
   * platform reports a change, from a moment after the call (the plugin registers it). Returns the
   * function that stops listening; no call follows it.
   */
  onStatusChange(listener: (connected: boolean) => void): () => void;
}
