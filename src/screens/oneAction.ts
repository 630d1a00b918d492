let running = false;

/** True while an action started through `runAlone` has not ended. */
export function actionRunning(): boolean {
  return running;
}

/**
 * Runs `action` unless another one is still running, in which case this tap is ignored: a second tap on a
 * row, a pin, the check-in or the plus button while the first one waits for the location, a dialog or
 * the form must not stack a second form or send a second check-in. Rejects with the action's error.
 */
export async function runAlone(action: () => Promise<void>): Promise<void> {
  if (running) return;
  running = true;
  try {
    await action();
  } finally {
    running = false;
  }
}
