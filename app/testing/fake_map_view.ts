/*
 * Keeps a map's sources, layers, circles, location mark and camera in memory, so tests can check
 * what a screen did to its map without drawing one. Map operations are logged first; those that
 * change state do so afterwards, once checks that throw on a duplicate or missing source or a
 * duplicate layer have passed. Mounting through the view reports creation or failure in a later
 * microtask and loading in one after that, and unmounting stops whatever has not been reported
 * yet.
 */
import type {
  CameraFlight,
  Circle,
  CircleManager,
  CircleOptions,
  LineLayerStyle,
  LocationMarkOptions,
  MapHandle,
  MapMountOptions,
  MapViewService,
} from '../platform/map_view';

/** One operation a screen asked of a map, in the order asked. */
export interface MapOp {
  op: string;
  args: unknown[];
}

/** A map in memory: answers like a live one and records every operation. */
export class FakeMap implements MapHandle {
  readonly ops: MapOp[] = [];
  readonly sources = new Map<string, string>();
  readonly layers = new Map<string, { sourceId: string; style: LineLayerStyle }>();
  readonly circles = new Map<string, CircleOptions>();
  locationMark: LocationMarkOptions | null = null;
  camera: CameraFlight | null = null;
  removed = false;
  private nextCircle = 1;

  /**
   * Logs synchronously, so the order in ops is the order of the calls even when the caller does
   * not await them. Arguments are kept by reference: an object changed later also changes in the
   * log.
   */
  private record(op: string, ...args: unknown[]): Promise<void> {
    this.ops.push({ op, args });
    return Promise.resolve();
  }

  /** The operations named `op`, with their arguments. */
  calls(op: string): unknown[][] {
    return this.ops.filter((o) => o.op === op).map((o) => o.args);
  }

  get opNames(): string[] {
    return this.ops.map((o) => o.op);
  }

  async setLocationMark(options: LocationMarkOptions): Promise<void> {
    await this.record('setLocationMark', options);
    this.locationMark = { ...options };
  }

  async createCircleManager(): Promise<CircleManager> {
    await this.record('createCircleManager');
    const add = (c: CircleOptions): Circle => {
      // The counter belongs to the map, not the manager, so ids stay unique across managers and
      // are not reused after a delete: create two circles, delete one, and the next is circle-3.
      const id = `circle-${this.nextCircle++}`;
      this.circles.set(id, { ...c, position: [...c.position] });
      return { id };
    };
    return {
      createMulti: async (cs) => {
        await this.record('createCircles', cs);
        return cs.map(add);
      },
      create: async (c) => {
        await this.record('createCircle', c);
        return add(c);
      },
      delete: async (c) => {
        await this.record('deleteCircle', c.id);
        this.circles.delete(c.id);
      },
    };
  }

  async styleSourceExists(id: string): Promise<boolean> {
    await this.record('styleSourceExists', id);
    return this.sources.has(id);
  }

  async addGeoJsonSource(id: string, data: string, options: { lineMetrics: boolean }): Promise<void> {
    await this.record('addGeoJsonSource', id, data, options);
    // The call is already logged here, so a refused one still shows in ops.
    if (this.sources.has(id)) throw new Error(`source ${id} already exists`);
    this.sources.set(id, data);
  }

  async setGeoJsonSourceData(id: string, data: string): Promise<void> {
    await this.record('setGeoJsonSourceData', id, data);
    if (!this.sources.has(id)) throw new Error(`no source ${id}`);
    this.sources.set(id, data);
  }

  async styleLayerExists(id: string): Promise<boolean> {
    await this.record('styleLayerExists', id);
    return this.layers.has(id);
  }

  async addLineLayer(layerId: string, sourceId: string, style: LineLayerStyle): Promise<void> {
    await this.record('addLineLayer', layerId, sourceId, style);
    if (this.layers.has(layerId)) throw new Error(`layer ${layerId} already exists`);
    // A layer needs its source first, so addGeoJsonSource has to come before this.
    if (!this.sources.has(sourceId)) throw new Error(`no source ${sourceId}`);
    this.layers.set(layerId, { sourceId, style });
  }

  async removeLayer(id: string): Promise<void> {
    await this.record('removeLayer', id);
    this.layers.delete(id);
  }

  async flyTo(camera: CameraFlight): Promise<void> {
    await this.record('flyTo', camera);
    this.camera = camera;
  }
}

/** The map view of the test platform: each mount makes a `FakeMap`, created then loaded. */
export class FakeMapView implements MapViewService {
  readonly maps: FakeMap[] = [];
  /** Every token handed over, in order. */
  readonly tokens: string[] = [];
  readonly styleUrls: string[] = [];
  /** When set, mounting fails with it, as a map whose code did not load. */
  failure: Error | null = null;

  setAccessToken(token: string): void {
    this.tokens.push(token);
  }

  /** How many times a view asked for the map's code ahead of its map. */
  prepared = 0;

  prepare(): boolean {
    this.prepared++;
    return false;
  }

  mount(_container: HTMLElement, options: MapMountOptions): () => void {
    this.styleUrls.push(options.styleUrl);
    const map = new FakeMap();
    let live = true;
    // Read at mount time, so setting or clearing it afterwards affects only later mounts.
    const failure = this.failure;
    void Promise.resolve().then(() => {
      // Unmounted before the microtask ran: no callback fires and the map never enters maps.
      if (!live) return;
      if (failure !== null) {
        options.onFailed(failure);
        return;
      }
      this.maps.push(map);
      options.onCreated(map);
      return Promise.resolve().then(() => {
        // Checked again because onCreated, or code run since, may have unmounted the map.
        if (live) options.onLoaded();
      });
    });
    return () => {
      live = false;
      map.removed = true;
    };
  }

  get live(): FakeMap[] {
    return this.maps.filter((m) => !m.removed);
  }
}
