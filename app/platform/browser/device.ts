import type { DeviceService } from '../device';

/** In a browser the version is the build's own and the text scale is the page's default. */
export function createBrowserDevice(version: string): DeviceService {
  return {
    getVersionName: async () => version,
    getTextScale: async () => 1,
  };
}
