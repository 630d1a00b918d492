/** Whether the device can reach the internet. */
export interface Connectivity {
  /**
   * True when the platform reports a network connection and, when a probe host is configured, that host
   * answers within a short time. Never rejects: a failed probe is false.
   */
  isInternetAvailable(): Promise<boolean>;
}
