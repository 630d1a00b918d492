/** The platform's navigation application. */
export interface NavigationApp {
  /**
   * Opens turn-by-turn navigation with the intent text (for example "google.navigation:q=24.0,46.5").
   * Resolves with whether it opened. Rejects when the platform cannot open it at all.
   */
  open(intent: string): Promise<boolean>;
}
