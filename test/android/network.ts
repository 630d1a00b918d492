// Follows @capacitor/network's NetworkPlugin.getStatus / Network.getNetworkStatus and its
// ConnectivityCallback (onLost, onCapabilitiesChanged) on Android 7 and later.
import type { ConnectionStatus, ConnectionType } from '@capacitor/network';
import type { NetworkCalls } from '../../src/platform/capacitor/connectivity';
import type { ListenerHandle } from './native';
import { NativeListeners } from './native';

/** The active network as ConnectivityManager describes it; null when there is none. */
export interface ActiveNetwork {
  transport: 'wifi' | 'cellular' | 'other';
  /** NET_CAPABILITY_VALIDATED: Android's own check of the network reached its server. */
  validated: boolean;
}

export class AndroidNetwork implements NetworkCalls {
  private readonly events = new NativeListeners();

  constructor(private active: ActiveNetwork | null = { transport: 'wifi', validated: true }) {}

  getStatus(): Promise<ConnectionStatus> {
    return Promise.resolve(this.status());
  }

  private status(): ConnectionStatus {
    if (this.active === null) return { connected: false, connectionType: 'none' };
    const type: ConnectionType = this.active.transport === 'other' ? 'unknown' : this.active.transport;
    // connected = VALIDATED && INTERNET.
    return { connected: this.active.validated, connectionType: type };
  }

  addListener(
    eventName: 'networkStatusChange',
    callback: (status: ConnectionStatus) => void,
  ): Promise<ListenerHandle> {
    return this.events.add(eventName, callback);
  }

  /** The default network changes: lost is announced as such, anything else by the new status. */
  set(active: ActiveNetwork | null): void {
    this.active = active;
    if (active === null)
      this.events.notify('networkStatusChange', { connected: false, connectionType: 'none' });
    else this.events.notify('networkStatusChange', this.status());
  }
}
