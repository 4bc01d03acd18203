// The map view on MapLibre GL JS. Loaded only when a map first opens, with its worker.
import {
  Map as MapLibreMap,
  Marker,
  prewarm,
  setWorkerUrl,
  type GeoJSONSource,
  type LngLatLike,
  type MapOptions,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { describeError } from './errors';
import type { Fix, LocationService } from './location';
import {
  cssColor,
  type CameraFlight,
  type Circle,
  type CircleManager,
  type CircleOptions,
  type LineLayerStyle,
  type LocationMarkOptions,
  type MapHandle,
  type MapMountOptions,
  withStyleToken,
} from './map_view';

setWorkerUrl(workerUrl);
// The worker starts with the code, before the first map needs it (it fetches and compiles its own
// script), and stays for the maps after.
prewarm();

type GeoJSONSourceData = Parameters<GeoJSONSource['setData']>[0];

export interface MapLibreMountOptions extends MapMountOptions {
  /** The style's JSON when it was fetched ahead (from `styleUrl`); else the map fetches it. */
  styleJson?: unknown;
  accessToken: string;
  location: LocationService;
  debugLog(line: string): void;
}

/** The page's maps while they live, for the demo build's browser tests and benchmark. */
export const liveMaps = new Set<MapLibreMap>();

const CIRCLE_PREFIX = 'vantrel-circles-';
// Tiles of our own sources stop here and are scaled up beyond: with the camera tilted 60° close
// in, full-depth tiles would run to hundreds per frame and stall a phone.
const SOURCE_MAX_ZOOM = 16;

type Feature = { type: 'Feature'; id: number; properties: Record<string, unknown>; geometry: unknown };

function locationMarkElement(): { root: HTMLElement; arrow: HTMLElement } {
  const root = document.createElement('div');
  root.className = 'vantrel-location-mark';
  root.setAttribute('role', 'img');
  root.setAttribute('aria-label', 'Your position');
  const arrow = document.createElement('div');
  arrow.className = 'vantrel-location-mark-bearing';
  const dot = document.createElement('div');
  dot.className = 'vantrel-location-mark-dot';
  root.append(arrow, dot);
  return { root, arrow };
}

let markStyleAdded = false;
function addMarkStyle(): void {
  if (markStyleAdded) return;
  markStyleAdded = true;
  const style = document.createElement('style');
  style.textContent = `
.vantrel-location-mark { position: relative; width: 22px; height: 22px; pointer-events: none; }
.vantrel-location-mark-dot { position: absolute; inset: 3px; border-radius: 50%; background: #1e88e5; border: 2px solid #fff; box-shadow: 0 0 3px rgba(0,0,0,.4); }
.vantrel-location-mark.pulsing::before { content: ''; position: absolute; inset: -10px; border-radius: 50%; background: rgba(30,136,229,.35); animation: vantrel-pulse 2s ease-out infinite; }
.vantrel-location-mark-bearing { position: absolute; left: 50%; top: -12px; width: 0; height: 0; margin-left: -7px; border: 7px solid transparent; border-bottom: 12px solid #1e88e5; border-top: 0; transform-origin: 7px 23px; display: none; }
.vantrel-location-mark.bearing .vantrel-location-mark-bearing { display: block; }
@keyframes vantrel-pulse { from { transform: scale(.4); opacity: 1; } to { transform: scale(1.3); opacity: 0; } }
@media (prefers-reduced-motion: reduce) { .vantrel-location-mark.pulsing::before { animation: none; } }`;
  document.head.append(style);
}

/** Shows a MapLibre map in the element; the answer removes it (and its WebGL context). */
export function mountMapLibre(container: HTMLElement, options: MapLibreMountOptions): () => void {
  const map = new MapLibreMap({
    container,
    style: (options.styleJson as MapOptions['style'] | undefined) ?? options.styleUrl,
    attributionControl: { compact: true },
    // The token goes only to the style's own host, and only when there is one.
    transformRequest: (url) => ({ url: withStyleToken(url, options.styleUrl, options.accessToken) }),
  });
  liveMaps.add(map);
  let removed = false;
  const loaded = new Promise<void>((resolve) => map.once('load', () => resolve()));
  // The style itself, before its tiles: what the screens add then is drawn in the map's first frames
  // instead of after a full round of tiles and a first render.
  const styleLoaded = new Promise<void>((resolve) => map.once('style.load', () => resolve()));
  map.on('error', (e) => options.debugLog(`map: ${describeError(e.error ?? 'error')}`));

  // Every operation waits for the style: sources and layers can only be added to a loaded one.
  const whenLoaded = async <T>(run: () => T | Promise<T>, ready: Promise<void> = styleLoaded): Promise<T> => {
    await ready;
    if (removed) throw new Error('the map was closed');
    return run();
  };

  let circleManagers = 0;
  const lowestCircleLayer = (): string | undefined =>
    map
      .getStyle()
      .layers.map((l) => l.id)
      .find((id) => id.startsWith(CIRCLE_PREFIX));

  let endMark: (() => void) | null = null;
  let marker: Marker | null = null;

  const handle: MapHandle = {
    setLocationMark: (mark: LocationMarkOptions) =>
      whenLoaded(() => {
        endMark?.();
        endMark = null;
        marker?.remove();
        marker = null;
        if (!mark.enabled) return;
        addMarkStyle();
        const { root, arrow } = locationMarkElement();
        root.classList.toggle('pulsing', mark.pulsing);
        const m = new Marker({ element: root, rotationAlignment: 'map', pitchAlignment: 'map' });
        marker = m;
        let shown = false;
        endMark = options.location.watchPosition((fix: Fix) => {
          if (!Number.isFinite(fix.longitude) || !Number.isFinite(fix.latitude)) return;
          m.setLngLat([fix.longitude, fix.latitude]);
          if (!shown) {
            m.addTo(map);
            shown = true;
          }
          const hasBearing = mark.showBearing && Number.isFinite(fix.heading);
          root.classList.toggle('bearing', hasBearing);
          if (hasBearing) arrow.style.transform = `rotate(${fix.heading}deg)`;
        });
        // Started with the map fully loaded, as the screens start their own position streams: a
        // browser hands a fresh position to watches started together, not always to a later one.
      }, loaded),

    createCircleManager: () =>
      whenLoaded((): CircleManager => {
        const id = `${CIRCLE_PREFIX}${++circleManagers}`;
        const features = new Map<number, Feature>();
        let next = 1;
        // The source and its layer come with the first circles: one source holding them all, sent
        // to the worker once, not an empty one first and its data after.
        const publish = async (): Promise<void> => {
          const data = { type: 'FeatureCollection', features: [...features.values()] } as GeoJSONSourceData;
          const source = map.getSource(id) as GeoJSONSource | undefined;
          if (source !== undefined) {
            await source.setData(data);
            return;
          }
          map.addSource(id, { type: 'geojson', data, maxzoom: SOURCE_MAX_ZOOM });
          map.addLayer({
            id,
            type: 'circle',
            source: id,
            paint: {
              'circle-color': ['get', 'color'],
              'circle-opacity': ['get', 'opacity'],
              'circle-radius': ['get', 'radius'],
            },
          });
        };
        const add = (c: CircleOptions): Circle => {
          const fid = next++;
          features.set(fid, {
            type: 'Feature',
            id: fid,
            properties: { color: cssColor(c.color), opacity: c.opacity, radius: c.radius },
            geometry: { type: 'Point', coordinates: [c.position[0], c.position[1]] },
          });
          return { id: `${id}/${fid}` };
        };
        return {
          createMulti: (cs) =>
            whenLoaded(async () => {
              const made = cs.map(add);
              await publish();
              return made;
            }),
          create: (c) =>
            whenLoaded(async () => {
              const made = add(c);
              await publish();
              return made;
            }),
          delete: (c) =>
            whenLoaded(() => {
              features.delete(Number(c.id.slice(c.id.lastIndexOf('/') + 1)));
              return publish();
            }),
        };
      }),

    styleSourceExists: (id) => whenLoaded(() => map.getSource(id) !== undefined),

    addGeoJsonSource: (id, data, { lineMetrics }) =>
      whenLoaded(() => {
        map.addSource(id, {
          type: 'geojson',
          data: JSON.parse(data) as GeoJSONSourceData,
          lineMetrics,
          maxzoom: SOURCE_MAX_ZOOM,
        });
      }),

    setGeoJsonSourceData: (id, data) =>
      whenLoaded(() => {
        const source = map.getSource(id) as GeoJSONSource | undefined;
        if (source === undefined) throw new Error(`no map source ${id}`);
        return source.setData(JSON.parse(data) as GeoJSONSourceData);
      }),

    styleLayerExists: (id) => whenLoaded(() => map.getLayer(id) !== undefined),

    addLineLayer: (layerId, sourceId, style: LineLayerStyle) =>
      whenLoaded(() => {
        // MapLibre has no trim offset; [0, 0], the only one the screens use, trims nothing.
        const paint: Record<string, unknown> = {
          'line-color': cssColor(style.color),
          'line-width': style.width,
          'line-opacity': style.opacity ?? 1,
        };
        if (style.dashArray !== undefined) paint['line-dasharray'] = [...style.dashArray];
        // Lines stay under the circles, as annotations sit above the style's layers.
        map.addLayer(
          { id: layerId, type: 'line', source: sourceId, layout: { 'line-cap': 'butt' }, paint } as never,
          lowestCircleLayer(),
        );
      }),

    removeLayer: (id) =>
      whenLoaded(() => {
        if (map.getLayer(id) !== undefined) map.removeLayer(id);
      }),

    flyTo: (camera: CameraFlight) =>
      whenLoaded(() => {
        map.flyTo({
          center: camera.center as LngLatLike,
          zoom: camera.zoom,
          ...(camera.bearing === undefined ? {} : { bearing: camera.bearing }),
          pitch: camera.pitch,
          padding: camera.padding,
          essential: true,
        });
      }),
  };

  options.onCreated(handle);
  void loaded.then(() => {
    if (!removed) options.onLoaded();
  });

  return () => {
    if (removed) return;
    removed = true;
    endMark?.();
    marker?.remove();
    liveMaps.delete(map);
    map.remove();
  };
}
