/**
 * One action of the user at a time: a second tap on a row, a pin, the check-in or the plus button while
 * the first one waits for the location, a dialog or the form must not stack a second form or send a
 * second check-in.
 */
export class OneAction {
  private busy = false;

  /** True while an action started through `run` has not ended. */
  get running(): boolean {
    return this.busy;
  }

  /**
   * Runs `action` unless another one is still running, in which case this tap is ignored. Rejects with the
   * action's error.
   */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await action();
    } finally {
      this.busy = false;
    }
  }
}
