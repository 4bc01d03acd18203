/** A point of the map in GeoJSON order: longitude first, then latitude, degrees. */
export type MapPosition = [longitude: number, latitude: number];

/** Colours are ARGB values, as 0xFF2196F3. */
export type Argb = number;

export interface LineLayerStyle {
  color: Argb;
  width: number;
  /** 0 to 1; 1 when absent. */
  opacity?: number;
  /** Dash and gap lengths in line widths. */
  dashArray?: readonly number[];
  /** Share of the line hidden at its start and end (needs line metrics on the source). */
  trimOffset?: readonly [number, number];
}

export interface CircleOptions {
  position: MapPosition;
  color: Argb;
  opacity: number;
  radius: number;
}

/** One circle on the map, as the circle manager made it. */
export interface Circle {
  readonly id: string;
}

export interface CircleManager {
  /** Adds all the circles in one go; answers them in the given order. */
  createMulti(circles: readonly CircleOptions[]): Promise<Circle[]>;
  create(circle: CircleOptions): Promise<Circle>;
  delete(circle: Circle): Promise<void>;
}

export interface CameraFlight {
  center: MapPosition;
  zoom: number;
  /** Degrees clockwise from north; absent keeps the current bearing. */
  bearing?: number;
  pitch: number;
  /** Inner margin in pixels, by side. */
  padding: { top: number; right: number; bottom: number; left: number };
}

export interface LocationMarkOptions {
  enabled: boolean;
  pulsing: boolean;
  showBearing: boolean;
}

/** A live map: the operations the map screens give it. */
export interface MapHandle {
  /** The mark of the phone's own position, fed by the foreground position stream. */
  setLocationMark(options: LocationMarkOptions): Promise<void>;
  createCircleManager(): Promise<CircleManager>;
  styleSourceExists(id: string): Promise<boolean>;
  /** Adds a GeoJSON source from its JSON text. */
  addGeoJsonSource(id: string, data: string, options: { lineMetrics: boolean }): Promise<void>;
  /** Looks the GeoJSON source up and replaces its data with the JSON text. */
  setGeoJsonSourceData(id: string, data: string): Promise<void>;
  styleLayerExists(id: string): Promise<boolean>;
  addLineLayer(layerId: string, sourceId: string, style: LineLayerStyle): Promise<void>;
  removeLayer(id: string): Promise<void>;
  flyTo(camera: CameraFlight): Promise<void>;
}

export interface MapMountOptions {
  /** The style to show; a URL or a path on the page's own origin. */
  styleUrl: string;
  /** The map exists: its handle. */
  onCreated(map: MapHandle): void;
  /** The map's style has loaded. */
  onLoaded(): void;
  /** The map could not be shown (its code failed to load, no WebGL). */
  onFailed(error: unknown): void;
}

/**
 * The map view. Android and browser: MapLibre GL JS (in the web view on Android), loaded with its
 * worker the first time a map is shown. Tests: a fake that records every operation.
 */
export interface MapViewService {
  /** The map service's access token, sent with requests to the style's host. */
  setAccessToken(token: string): void;
  /** Shows a map in the element. The answer removes it again and frees its WebGL context. */
  mount(container: HTMLElement, options: MapMountOptions): () => void;
}

/** "#rrggbb" or "rgba(...)" for an ARGB value. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff
    ? `#${rgb}`
    : `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+(a / 255).toFixed(3)})`;
}
