import { Capacitor } from '@capacitor/core';
import { type ConnectionStatus, Network, type NetworkPlugin } from '@capacitor/network';
// The plugin's browser side, bundled with the app rather than loaded on first use:
// a tab that loaded once must still know it is offline when the network is gone.
import { NetworkWeb } from '@capacitor/network/dist/esm/web';
import type { ConnectionKind, ConnectivityMonitor } from './definitions';

function kindOf(status: ConnectionStatus): ConnectionKind {
  return status.connected ? status.connectionType : 'none';
}

/**
 * The Network plugin: Android's connectivity manager on a device; in a browser
 * `navigator.onLine` with its "online"/"offline" events (the kind is a guess
 * from the Network Information API, often "unknown").
 */
export function createCapacitorConnectivity(
  plugin: NetworkPlugin = Capacitor.isNativePlatform() ? Network : new NetworkWeb(),
): ConnectivityMonitor {
  return {
    async current() {
      return kindOf(await plugin.getStatus());
    },
    onChange(listener) {
      let active = true;
      const handle = plugin.addListener('networkStatusChange', (status) => {
        if (active) listener(kindOf(status));
      });
      return () => {
        active = false;
        void handle.then((h) => h.remove());
      };
    },
  };
}
