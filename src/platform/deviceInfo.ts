/** Identity of the device. */
export interface DeviceInfo {
  /**
   * The platform's device identifier: the Android ID on a phone, a persisted random id in a browser.
   * Resolves to "" when the platform reports none. Rejects when the device information cannot be read.
   */
  getId(): Promise<string>;
}
