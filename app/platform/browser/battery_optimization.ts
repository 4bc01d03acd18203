import type { BatteryOptimizationService } from '../battery_optimization';

/** A browser throttles no background service the way Android's battery optimisation does. */
export const browserBatteryOptimization: BatteryOptimizationService = {
  isExempt: async () => true,
  requestExemption: async () => undefined,
};
