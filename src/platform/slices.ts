/**
 * Long work over a big list goes in slices, each its own task, so that the screen can paint and take
 * taps between them: on a phone a task of more than about 100 ms is felt.
 */

/** Resolves in a new task, after what the browser has waiting (a paint, input); unlike a timer, unclamped. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Resolves in a task after the next frame, so that what the screen has just been given paints first. At
 * most `capMs` later: a hidden page has no frames, and the work must still go on.
 */
export function afterNextFrame(capMs = 100): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return nextTask();
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void nextTask().then(resolve);
    };
    const timer = setTimeout(go, capMs);
    requestAnimationFrame(go);
  });
}

/** Calls `then` in a task after the next frame unless the returned cancel comes first: an effect's clean-up. */
export function runAfterNextFrame(then: () => void): () => void {
  let cancelled = false;
  void afterNextFrame().then(() => {
    if (!cancelled) then();
  });
  return () => {
    cancelled = true;
  };
}

/** Runs `work` over `items` in slices of `size`, a new task before each slice after the first. */
export async function inSlices<T>(
  items: readonly T[],
  size: number,
  work: (slice: readonly T[], start: number) => void,
): Promise<void> {
  for (let start = 0; start < items.length; start += size) {
    if (start > 0) await nextTask();
    work(items.slice(start, start + size), start);
  }
}
