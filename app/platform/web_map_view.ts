import type { LocationService } from './location';
import type { MapViewService } from './map_view';

type MapLibreModule = typeof import('./maplibre_map');

let loading: Promise<MapLibreModule> | null = null;

/** MapLibre and its worker, fetched once, the first time a map opens; a failed fetch is tried again next time. */
function loadMapLibre(): Promise<MapLibreModule> {
  loading ??= import('./maplibre_map').then(
    (m) => {
      // The demo build's browser tests and benchmark read the live maps' own style.
      if (__DEMO_BUILD__) (globalThis as { __vantrelMaps?: unknown }).__vantrelMaps = m.liveMaps;
      return m;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The map view of the browser and of the Android web view: MapLibre GL JS, loaded lazily. */
export function createWebMapView(
  location: LocationService,
  debugLog: (line: string) => void,
): MapViewService {
  let accessToken = '';
  return {
    setAccessToken(token) {
      accessToken = token;
    },
    prepare() {
      loadMapLibre().catch(() => undefined);
      return true;
    },
    mount(container, options) {
      let unmount: (() => void) | null = null;
      let closed = false;
      Promise.all([loadMapLibre(), options.preparedStyle]).then(
        ([m, styleJson]) => {
          if (closed) return;
          try {
            unmount = m.mountMapLibre(container, {
              ...options,
              styleJson: styleJson ?? undefined,
              accessToken,
              location,
              debugLog,
            });
          } catch (e) {
            // No WebGL, most often.
            options.onFailed(e);
          }
        },
        (e: unknown) => {
          if (!closed) options.onFailed(e);
        },
      );
      return () => {
        closed = true;
        unmount?.();
        unmount = null;
      };
    },
  };
}
