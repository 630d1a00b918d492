/** The system's settings screens. */
export interface SystemSettings {
  /** Opens the system's location settings; resolves when the call has returned. Rejects when it cannot. */
  openLocationSettings(): Promise<void>;
  /** Opens the app's own page of the system settings (its permissions); as above otherwise. */
  openAppSettings(): Promise<void>;
}
