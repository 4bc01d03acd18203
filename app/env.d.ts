/**
 * Tells the type checker about two global constants and the optional import.meta.env strings; it
 * emits no code, so the build must supply the values.
 */
declare const __APP_VERSION__: string;
declare const __DEMO_BUILD__: boolean;

interface ImportMetaEnv {
  readonly VITE_API_HOST?: string;
  readonly VITE_MAPBOX_ACCESS_TOKEN?: string;
  readonly VITE_DIRECTIONS_HOST?: string;
  readonly VITE_MAPS_WEB_HOST?: string;
  readonly VITE_EMPTY_TRUCK_LOCATION?: string;
  readonly VITE_MAP_STYLE_URL?: string;
  readonly VITE_MAP_STYLE_TOKEN?: string;
  readonly VITEST?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
