import type { LauncherService } from './launcher';

/** An app that shows driving directions to a point. */
export interface NavigationApp {
  readonly name: string;
  directionsUri(latitude: number, longitude: number): string;
}

/**
 * The navigation apps on the phone, the one to use first.
 * Android: Google Maps when installed (its "google.navigation:" turn-by-turn URI), else whichever
 * app takes a "geo:" intent (the system asks which, when several do). Browser: the web directions
 * page on the maps web host setting (by default the default web maps), in a new tab.
 */
export interface NavigationAppsService {
  /**
   * The candidate apps that some installed app opens, in the candidates' order: the first is the
   * one to use.
   *
   * Android: Google Maps, then any "geo:" app, each as the package manager answers. Browser: the
   * web directions page, always there.
   */
  installed(): Promise<NavigationApp[]>;
  /**
   * Opens the app's directions to the point (no origin, no title); false when nothing opened.
   *
   * Android: the app's URI through the launcher. Browser: the directions page in a new tab.
   */
  showDirections(app: NavigationApp, latitude: number, longitude: number): Promise<boolean>;
}

const point = (latitude: number, longitude: number) => `${latitude},${longitude}`;

export const ANDROID_NAVIGATION_APPS: readonly NavigationApp[] = [
  {
    name: 'Google Maps',
    directionsUri: (lat, lon) => `google.navigation:q=${point(lat, lon)}&mode=d`,
  },
  {
    name: 'Navigation app',
    directionsUri: (lat, lon) => `geo:${point(lat, lon)}?q=${point(lat, lon)}`,
  },
];

const DEFAULT_MAPS_WEB_HOST = 'www.google.com';

/** The maps web host setting, or the default web maps when it is empty. */
export function mapsWebHost(setting: string | undefined): string {
  const h = (setting ?? '').trim();
  return h === '' ? DEFAULT_MAPS_WEB_HOST : h;
}

/** The web directions page on the maps web host (`mapsWebHost`). */
export function webNavigationApps(setting: string | undefined): readonly NavigationApp[] {
  const h = mapsWebHost(setting);
  return [
    {
      name: 'Web maps',
      directionsUri: (lat, lon) =>
        `https://${h}/maps/dir/?api=1&destination=${encodeURIComponent(point(lat, lon))}&travelmode=driving`,
    },
  ];
}

/** The candidates that some installed app opens, in the candidates' order. */
export function createNavigationApps(
  launcher: LauncherService,
  candidates: readonly NavigationApp[],
): NavigationAppsService {
  return {
    async installed() {
      // A sample point: whether an app takes the URI depends on its scheme only.
      const can = await Promise.all(candidates.map((c) => launcher.canLaunch(c.directionsUri(0, 0))));
      return candidates.filter((_c, i) => can[i]);
    },
    showDirections: (app, latitude, longitude) => launcher.launch(app.directionsUri(latitude, longitude)),
  };
}
