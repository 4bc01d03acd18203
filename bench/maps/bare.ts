// The floor of the map benchmarks: MapLibre on its own, in a full-page element, showing the demo
// style and drawing the GeoJSON that the benchmark hands it (window.bareMap.draw, or at once when
// the page finds window.bareDrawing as its script starts) as one source and one layer, the way its
// documentation shows. Notes when the style loaded and the first frame that has the source's tiles
// drawn.
import { Map as MapLibreMap, setWorkerUrl, type GeoJSONSource } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

setWorkerUrl(workerUrl);

export interface BareDrawing {
  /** GeoJSON of the lines or points to draw. */
  data: Parameters<GeoJSONSource['setData']>[0];
  kind: 'line' | 'circle';
  /** The camera the app's page had when it drew the same data. */
  camera?: { center: [number, number]; zoom: number; bearing: number; pitch: number };
  /** The size of the app's map element, CSS pixels. */
  size?: { width: number; height: number };
}

export interface BareMapWindow {
  bareDrawing?: BareDrawing;
  bareMap: {
    /** performance.now() when the style had loaded, and when the data was first drawn. */
    styleLoaded: number | null;
    drawn: number | null;
    /** Shows the map and draws the data once its style has loaded; the time it started. */
    draw(drawing: BareDrawing): number;
  };
}

const w = window as unknown as BareMapWindow;
w.bareMap = {
  styleLoaded: null,
  drawn: null,
  draw(drawing) {
    const started = performance.now();
    const container = document.getElementById('map')!;
    if (drawing.size !== undefined) {
      container.style.width = `${drawing.size.width}px`;
      container.style.height = `${drawing.size.height}px`;
    }
    const map = new MapLibreMap({
      container,
      style: `${location.origin}/map/style.json`,
      attributionControl: { compact: true },
      ...(drawing.camera ?? {}),
    });
    map.once('style.load', () => {
      w.bareMap.styleLoaded = performance.now();
      map.addSource('bare', { type: 'geojson', data: drawing.data, maxzoom: 16 });
      map.addLayer(
        drawing.kind === 'line'
          ? {
              id: 'bare',
              type: 'line',
              source: 'bare',
              paint: {
                'line-color': ['get', 'color'],
                'line-width': ['get', 'width'],
                'line-opacity': ['get', 'opacity'],
              },
            }
          : {
              id: 'bare',
              type: 'circle',
              source: 'bare',
              paint: {
                'circle-color': ['get', 'color'],
                'circle-opacity': ['get', 'opacity'],
                'circle-radius': ['get', 'radius'],
              },
            },
      );
    });
    map.on('render', () => {
      if (w.bareMap.drawn === null && map.getLayer('bare') !== undefined && map.isSourceLoaded('bare'))
        w.bareMap.drawn = performance.now();
    });
    return started;
  },
};

if (w.bareDrawing !== undefined) w.bareMap.draw(w.bareDrawing);
