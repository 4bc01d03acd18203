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

/**
 * Inside the app the native bridge is there before any page script: the same test Capacitor makes,
 * without loading Capacitor into a browser's start.
 */
export function hasNativeBridge(win: unknown = globalThis): boolean {
  const w = win as
    { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } } | undefined;
  return Boolean(w?.androidBridge ?? w?.webkit?.messageHandlers?.bridge);
}

/** Picks the native set inside the Android app and the browser set everywhere else. */
export async function setupPlatform(): Promise<Platform> {
  const p =
    hasNativeBridge() && (await import('@capacitor/core')).Capacitor.isNativePlatform()
      ? (await import('./capacitor')).createCapacitorPlatform()
      : (await import('./browser')).createBrowserPlatform();
  setPlatform(p);
  return p;
}
