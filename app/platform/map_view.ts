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
  /**
   * Adds all the circles in one go and answers them in the given order.
   *
   * Android and browser: one update of the manager's GeoJSON source (the first adds the source),
   * drawn by its circle layer above the line layers.
   */
  createMulti(circles: readonly CircleOptions[]): Promise<Circle[]>;
  /**
   * Adds one circle.
   *
   * Android and browser: as `createMulti` with one circle.
   */
  create(circle: CircleOptions): Promise<Circle>;
  /**
   * Removes the circle; one already removed is no error.
   *
   * Android and browser: the manager's source is set again without it.
   */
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
  /**
   * Shows, changes or hides the mark of the phone's own position, fed by the foreground position
   * stream; its arrow turns only with a known (finite) heading.
   *
   * Android and browser: a MapLibre marker moved by `LocationService.watchPosition`, started once
   * the map has fully loaded.
   *
   * @default { enabled: false } (no mark until asked)
   */
  setLocationMark(options: LocationMarkOptions): Promise<void>;
  /**
   * A new circle manager, with a source and circle layer of its own above the line layers.
   *
   * Android and browser: MapLibre, once the style has loaded; the source and its layer are added
   * with the first circles, in one message to the map's worker.
   */
  createCircleManager(): Promise<CircleManager>;
  /**
   * Whether the style has a source of that id.
   *
   * Android and browser: MapLibre's `getSource`, once the style has loaded.
   */
  styleSourceExists(id: string): Promise<boolean>;
  /**
   * Adds a GeoJSON source from its JSON text, with line metrics (distances along its lines) when
   * `lineMetrics` is true.
   *
   * Android and browser: a MapLibre GeoJSON source whose tiles stop at zoom 16.
   */
  addGeoJsonSource(id: string, data: string, options: { lineMetrics: boolean }): Promise<void>;
  /**
   * Looks the GeoJSON source up and replaces its data with the JSON text.
   *
   * Android and browser: MapLibre's `setData`, once the style has loaded.
   */
  setGeoJsonSourceData(id: string, data: string): Promise<void>;
  /**
   * Whether the style has a layer of that id.
   *
   * Android and browser: MapLibre's `getLayer`, once the style has loaded.
   */
  styleLayerExists(id: string): Promise<boolean>;
  /**
   * Draws the source's lines in the style given, below every circle layer.
   *
   * Android and browser: a MapLibre line layer, once the style has loaded.
   */
  addLineLayer(layerId: string, sourceId: string, style: LineLayerStyle): Promise<void>;
  /**
   * Removes the layer; one that is not there is no error.
   *
   * Android and browser: MapLibre's `removeLayer`, once the style has loaded.
   */
  removeLayer(id: string): Promise<void>;
  /**
   * Flies the camera to the centre, zoom, bearing and pitch given, with the inner margin.
   *
   * Android and browser: MapLibre's `flyTo` (an absent bearing keeps the current one); resolves once
   * the flight has started, not when it ends.
   */
  flyTo(camera: CameraFlight): Promise<void>;
}

export interface MapMountOptions {
  /** The style to show; a URL or a path on the page's own origin. */
  styleUrl: string;
  /**
   * The style's JSON, asked for ahead by the view (`fetchStyleJson`); the map waits for it instead
   * of asking for the style itself, unless it came to null.
   */
  preparedStyle?: Promise<unknown>;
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
  /**
   * The map style's own access token, sent as `access_token` with requests to the style's origin
   * only (see `withStyleToken`); it counts for the maps mounted afterwards.
   *
   * Android and browser: kept by the web map view.
   *
   * @default "" (no token sent)
   */
  setAccessToken(token: string): void;
  /**
   * Starts fetching what a map needs, so that a map mounted soon after shows sooner; a failure
   * here is left to the mount that follows.
   *
   * Answers whether the mounts take a style fetched ahead (`preparedStyle`).
   *
   * Android and browser: MapLibre's code, whose worker starts as it loads (`prewarm`) and stays;
   * true. Tests: false.
   */
  prepare(): boolean;
  /**
   * Shows a map in the element and gives back its removal, which also frees its WebGL context.
   * `onFailed` is called when the map cannot be shown (its code did not load, no WebGL).
   *
   * Android and browser: MapLibre GL JS, fetched with its worker the first time (a failed fetch is
   * tried again at the next mount).
   */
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

/**
 * The URL a map request goes out with: the style's token added as `access_token` for the style's
 * own origin only, so a tile, glyph or sprite host elsewhere never sees it. No token: unchanged.
 */
export function withStyleToken(
  url: string,
  styleUrl: string,
  token: string,
  base: string = globalThis.location.href,
): string {
  if (token === '') return url;
  let u: URL;
  let style: URL;
  try {
    u = new URL(url, base);
    style = new URL(styleUrl, base);
  } catch {
    return url;
  }
  if (u.origin !== style.origin || u.origin === 'null') return url;
  if (!u.searchParams.has('access_token')) u.searchParams.set('access_token', token);
  return u.toString();
}

/** The style's JSON as the map would ask for it (with the token); null when it cannot be had. */
export async function fetchStyleJson(styleUrl: string, token: string): Promise<unknown> {
  try {
    const res = await fetch(withStyleToken(styleUrl, styleUrl, token));
    return res.ok ? ((await res.json()) as unknown) : null;
  } catch {
    return null;
  }
}
