import type { Platform } from '../platform';

export function createCapacitorPlatform(): Platform {
  throw new Error('capacitor platform: not yet assembled');
}
