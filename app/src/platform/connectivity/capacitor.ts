import { type ConnectionStatus, Network } from '@capacitor/network';
import type { ConnectionKind, ConnectivityMonitor } from './definitions';

function kindOf(status: ConnectionStatus): ConnectionKind {
  return status.connected ? status.connectionType : 'none';
}

/**
 * The Network plugin: Android's connectivity manager on a device; in a browser
 * `navigator.onLine` with its "online"/"offline" events (the kind is a guess
 * from the Network Information API, often "unknown").
 */
export function createCapacitorConnectivity(): ConnectivityMonitor {
  return {
    async current() {
      return kindOf(await Network.getStatus());
    },
    onChange(listener) {
      let active = true;
      const handle = Network.addListener('networkStatusChange', (status) => {
        if (active) listener(kindOf(status));
      });
      return () => {
        active = false;
        void handle.then((h) => h.remove());
      };
    },
  };
}
