import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Registers `listener` through `register` and gives its stop function. The registration is still on its
 * way when this returns: a stop before it completes silences the listener at once and removes it once it
 * is registered. A registration that fails leaves nothing to stop.
 */
export function pluginListener<E>(
  register: (callback: (event: E) => void) => Promise<PluginListenerHandle>,
  listener: (event: E) => void,
): () => void {
  let active = true;
  const handle = register((event) => {
    if (active) listener(event);
  }).catch((error: unknown) => {
    console.log(`listener not registered: ${String(error)}`);
    return null;
  });
  return () => {
    active = false;
    void handle.then((registered) => registered?.remove());
  };
}
