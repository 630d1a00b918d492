/** The system back action (Android's back button; the browser's back action in development). */
export interface BackButton {
  /** Calls `handler` for every back action; returns the function that stops listening. */
  listen(handler: () => void): () => void;
  /** Leaves the application (sends it to the background on Android). */
  exitApp(): void;
}
