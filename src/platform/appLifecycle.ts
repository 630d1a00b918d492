/** The app's passage between background and foreground. */
export interface AppLifecycle {
  /**
   * Calls `listener` each time the app comes back to the foreground (the activity resumes on the phone,
   * the page becomes visible in a browser). Returns the function that stops listening.
   */
  onResume(listener: () => void): () => void;
}
