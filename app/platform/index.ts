import type { Platform } from './platform';

export type { Platform } from './platform';

const notSetUp = new Proxy({} as Platform, {
  get(_t, prop) {
    throw new Error(`platform.${String(prop)} used before setupPlatform() or setPlatform()`);
  },
});

/** The platform services in use. Tests replace it with setPlatform(createTestPlatform()). */
export let platform: Platform = notSetUp;

export function setPlatform(p: Platform): void {
  platform = p;
}

/** Picks the native set inside the Android app and the browser set everywhere else. */
export async function setupPlatform(): Promise<Platform> {
  const { Capacitor } = await import('@capacitor/core');
  const p = Capacitor.isNativePlatform()
    ? (await import('./capacitor')).createCapacitorPlatform()
    : (await import('./browser')).createBrowserPlatform();
  setPlatform(p);
  return p;
}
