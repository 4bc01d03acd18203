/*
 * Runs the Capacitor network and battery services against hand-written plugin fakes, so no device
 * is needed. The network case captures the callback the service registers and fires it by hand.
 * The battery cases check that exemption is the inverse of the plugin's enabled flag.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorBatteryOptimization } from './battery_optimization';
import { createCapacitorNetwork, type NetworkPlugin } from './network';

describe('the Android network state', () => {
  it('reads "connected", reports each change and stops with its listener removed', async () => {
    let emit: (s: { connected: boolean }) => void = () => undefined;
    let removed = 0;
    const plugin: NetworkPlugin = {
      getStatus: async () => ({ connected: false }),
      addListener: async (_event, listener) => {
        emit = listener;
        return { remove: async () => void removed++ };
      },
    };
    const network = createCapacitorNetwork(plugin);
    expect(await network.isOnline()).toBe(false);
    const seen: boolean[] = [];
    const stop = network.onChange((v) => seen.push(v));
    await Promise.resolve();
    emit({ connected: true });
    stop();
    // The fake's remove unhooks nothing, so this event still reaches the service's callback; the
    // service itself has to drop it.
    emit({ connected: false });
    // Removal runs in promise callbacks after stop() has returned; a timer turn lets them finish
    // before the count is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([true]);
    expect(removed).toBe(1);
  });
});

describe('Android battery optimisation', () => {
  it.each([
    [true, false],
    [false, true],
  ])('optimisation on: %s, exempt: %s', async (enabled, exempt) => {
    let requests = 0;
    const service = createCapacitorBatteryOptimization({
      isBatteryOptimizationEnabled: async () => ({ enabled }),
      requestIgnoreBatteryOptimization: async () => void requests++,
    });
    expect(await service.isExempt()).toBe(exempt);
    await service.requestExemption();
    expect(requests).toBe(1);
  });
});
