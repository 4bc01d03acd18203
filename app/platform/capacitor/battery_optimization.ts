/*
 * Tells whether the app is exempt from Android's battery optimisation and asks for that exemption,
 * passing both calls to the plugin.
 */
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import type { BatteryOptimizationService } from '../battery_optimization';

/** The parts of the battery optimisation plugin used here. */
export interface BatteryOptimizationPlugin {
  isBatteryOptimizationEnabled(): Promise<{ enabled: boolean }>;
  requestIgnoreBatteryOptimization(): Promise<void>;
}

export function createCapacitorBatteryOptimization(
  plugin: BatteryOptimizationPlugin = BatteryOptimization,
): BatteryOptimizationService {
  return {
    // The plugin says whether optimisation is on and the service whether the app is exempt, so the
    // answer is turned round: enabled false gives true.
    isExempt: async () => !(await plugin.isBatteryOptimizationEnabled()).enabled,
    requestExemption: () => plugin.requestIgnoreBatteryOptimization(),
  };
}
