import { Network } from '@capacitor/network';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { ConnectionType, Connectivity } from '../connectivity';
import { pluginListener } from './pluginListener';

/**
 * How long the probe host gets to answer before the device counts as offline: a HEAD over HTTPS is a
 * name lookup and about four round trips, which on a 2G link with a weak signal take several seconds.
 */
export const probeTimeoutMs = 10_000;

/** The part of the Network plugin the app calls. */
export type NetworkCalls = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/** Answers whether `url` can be reached within `timeoutMs`; never rejects. */
export type Probe = (url: string, timeoutMs: number) => Promise<boolean>;

/** A bare host name is probed over HTTPS at its root; a configured URL is used as it stands. */
export function probeUrl(probeHost: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(probeHost) ? probeHost : `https://${probeHost}/`;
}

const fetchProbe: Probe = async (url, timeoutMs) => {
  try {
    // An opaque answer is enough: any answer means the host was reached. A browser has no name resolver.
    await fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    });
    return true;
  } catch {
    return false;
  }
};

/**
 * Whether a network is there at all. Android's "connected" also needs the network to be validated, which
 * a slow link or one that looks captive to Android's own check may never get; an active network of any
 * kind is enough to try, and the probe (or the request itself) decides.
 */
function hasNetwork(status: ConnectionStatus): boolean {
  return status.connected || status.connectionType !== 'none';
}

/**
 * The plugin's type, checked: on Android "wifi" or "cellular" by the default network's transport (also
 * before Android validated it), "unknown" for others (a cable, a VPN of its own), "none" without one.
 */
function typeOf(status: ConnectionStatus): ConnectionType {
  const type: unknown = hasNetwork(status) ? status.connectionType : 'none';
  return type === 'wifi' || type === 'cellular' || type === 'none' ? type : 'unknown';
}

/**
 * Online when @capacitor/network reports a network and, when a probe host is configured, that host
 * answers. Never rejects: a failed probe means offline. Changes come from the plugin's
 * "networkStatusChange" (in a browser: the window's online and offline events).
 */
export function createCapacitorConnectivity(
  probeHost: string,
  network: NetworkCalls = Network,
  probe: Probe = fetchProbe,
): Connectivity {
  const url = probeHost.trim() === '' ? null : probeUrl(probeHost.trim());
  return {
    async isInternetAvailable() {
      try {
        if (!hasNetwork(await network.getStatus())) return false;
      } catch {
        return false;
      }
      return url === null ? true : probe(url, probeTimeoutMs);
    },
    async connectionType() {
      try {
        return typeOf(await network.getStatus());
      } catch {
        return 'unknown';
      }
    },
    onStatusChange(listener) {
      return pluginListener<ConnectionStatus>(
        (callback) => network.addListener('networkStatusChange', callback),
        (status) => listener(hasNetwork(status), typeOf(status)),
      );
    },
  };
}
