import type { Platform } from '../platform';

export function createBrowserPlatform(): Platform {
  throw new Error('browser platform: not yet assembled');
}
