/*
 * Adapts the Capacitor network plugin to the app's network service. Registering a listener is
 * asynchronous but ending the subscription is a plain call, so each subscription holds both a flag
 * and the pending handle.
 */
import { Network } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import { describeError } from '../errors';
import type { NetworkService } from '../network';

/** The parts of @capacitor/network used here. */
export interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean }>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

export function createCapacitorNetwork(
  plugin: NetworkPlugin = Network,
  debugLog: (line: string) => void = () => undefined,
): NetworkService {
  return {
    isOnline: async () => (await plugin.getStatus()).connected,
    onChange(listener) {
      // Silences the listener the moment it is ended, since events can still arrive until the
      // plugin has removed it.
      let isOn = true;
      const handle = plugin.addListener('networkStatusChange', (status) => {
        if (isOn) listener(status.connected);
      });
      handle.catch((e: unknown) => debugLog(`network listener failed: ${describeError(e)}`));
      return () => {
        isOn = false;
        // Chained on the registration, so ending before the handle exists still removes the
        // listener.
        handle
          .then((h) => h.remove())
          .catch((e: unknown) => debugLog(`network listener failed: ${describeError(e)}`));
      };
    },
  };
}
