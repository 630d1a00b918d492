import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The stop function of a plugin listener whose registration is still on its way: stopping before it is
 * registered removes it once it is. A registration that fails leaves nothing to stop.
 */
export function pluginListener(registration: Promise<PluginListenerHandle>): () => void {
  const handle = registration.catch((error: unknown) => {
    console.log(`listener not registered: ${String(error)}`);
    return null;
  });
  return () => {
    void handle.then((registered) => registered?.remove());
  };
}
