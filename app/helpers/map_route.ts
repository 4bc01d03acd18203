import type { Position } from '../models/position';
import type { LineLayerStyle, MapHandle } from '../platform/map_view';

export const DIRECTIONS_SOURCE = 'source-directions-layer';
export const DIRECTIONS_LAYER = 'directions-layer';

/** The driving line: blue, 4 wide, dashed 1 on 2 off. */
export const DRIVING_LINE_STYLE: LineLayerStyle = {
  color: 0xff2196f3,
  width: 4,
  dashArray: [1, 2],
  trimOffset: [0, 0],
};

// One drawing at a time per map: two route answers arriving together must not both add the source.
const drawing = new WeakMap<MapHandle, Promise<void>>();

/**
 * Shows the positions as the driving line: the source and its layer are added the first time,
 * the source's data is replaced afterwards. Without a map nothing is drawn.
 */
export function drawRouteLowLevel(map: MapHandle | null, positions: readonly Position[]): Promise<void> {
  if (map === null) return Promise.resolve();
  const data = JSON.stringify({ type: 'LineString', coordinates: positions });
  const draw = async () => {
    if (!(await map.styleSourceExists(DIRECTIONS_SOURCE))) {
      await map.addGeoJsonSource(DIRECTIONS_SOURCE, data, { lineMetrics: true });
      await map.addLineLayer(DIRECTIONS_LAYER, DIRECTIONS_SOURCE, DRIVING_LINE_STYLE);
    } else {
      await map.setGeoJsonSourceData(DIRECTIONS_SOURCE, data);
    }
  };
  const next = (drawing.get(map) ?? Promise.resolve()).catch(() => undefined).then(draw);
  drawing.set(map, next);
  return next;
}
