/** Records errors centrally so that they can be looked at later. */
export interface CrashReporter {
  /**
   * Records `error` with its stack trace, marked fatal or non-fatal. Never throws and never rejects: a
   * reporter that cannot deliver drops the record after logging it.
   */
  recordError(error: unknown, options: { fatal: boolean }): Promise<void>;
}
