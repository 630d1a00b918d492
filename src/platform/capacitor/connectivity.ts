import { Network } from '@capacitor/network';
import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, Connectivity } from '../connectivity';
import { pluginListener } from './pluginListener';

/** How long the probe host gets to answer before the device counts as offline. */
const probeTimeoutMs = 3000;

/** A bare host name is probed over HTTPS at its root; a configured URL is used as it stands. */
export function probeUrl(probeHost: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(probeHost) ? probeHost : `https://${probeHost}/`;
}

async function reachable(url: string): Promise<boolean> {
  try {
    // An opaque answer is enough: any answer means the host was reached. A browser has no name resolver.
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      signal: AbortSignal.timeout(probeTimeoutMs),
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * The plugin's type, checked: on Android "wifi" or "cellular" by the default network's transport,
 * "unknown" for others (a cable, a VPN of its own), "none" without a network.
 */
function typeOf(status: ConnectionStatus): ConnectionType {
  const type: unknown = status.connected ? status.connectionType : 'none';
  return type === 'wifi' || type === 'cellular' || type === 'none' ? type : 'unknown';
}

/**
 * Online when @capacitor/network reports a connection and, when a probe host is configured, that host
 * answers within a few seconds. Never rejects: a failed probe means offline. Changes come from the
 * plugin's "networkStatusChange" (in a browser: the window's online and offline events).
 */
export function createCapacitorConnectivity(probeHost: string): Connectivity {
  const url = probeHost.trim() === '' ? null : probeUrl(probeHost.trim());
  return {
    async isInternetAvailable() {
      try {
        if (!(await Network.getStatus()).connected) return false;
      } catch {
        return false;
      }
      return url === null ? true : reachable(url);
    },
    async connectionType() {
      try {
        return typeOf(await Network.getStatus());
      } catch {
        return 'unknown';
      }
    },
    onStatusChange(listener) {
      return pluginListener<ConnectionStatus>(
        (callback) => Network.addListener('networkStatusChange', callback),
        (status) => listener(status.connected, typeOf(status)),
      );
    },
  };
}
