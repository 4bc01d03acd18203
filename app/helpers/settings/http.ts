// Where the firm's back-end answers. The demo build (and a development run without a host) talks
// to the page's own origin, where the demo back-end is served; every other build talks HTTPS to
// the configured host on the default port.

export interface BuildSettings {
  isDemoBuild: boolean;
  mode: string;
  host: string;
}

/** A demo build talks to the page's own origin for everything. */
export function isDemo(build: BuildSettings): boolean {
  return build.isDemoBuild || (build.host === '' && build.mode !== 'production');
}

export function resolveOrigin(build: BuildSettings, pageOrigin: () => string): string {
  if (isDemo(build)) return pageOrigin();
  return `https://${build.host}`;
}

export function buildSettings(host: string | undefined): BuildSettings {
  return { isDemoBuild: __DEMO_BUILD__, mode: import.meta.env.MODE, host: host ?? '' };
}

/** The API origin without a trailing slash, e.g. "https://api.example.com". */
export function apiOrigin(): string {
  return resolveOrigin(buildSettings(import.meta.env.VITE_API_HOST), () => globalThis.location.origin);
}
