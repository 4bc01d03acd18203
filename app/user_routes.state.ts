import { calculateDistance, fetchRouteCoordinates } from './helpers/directions';
import { logFailure, logRejection } from './helpers/failures';
import { session, showToastMessage } from './helpers/global';
import type { HttpService } from './helpers/httpservice';
import { drawRouteLowLevel } from './helpers/map_route';
import { firstWithin } from './helpers/passing';
import { getEmptyTruckLocation, mapStyleToken } from './helpers/settings/mapbox';
import type { Position } from './models/position';
import type { Route } from './models/route';
import {
  decodeMarkers,
  decodeRouteSegments,
  type RouteMarker,
  type RouteSegment,
} from './models/routeDetails';
import { platform } from './platform';
import type { Fix, LocationService } from './platform/location';
import type { Circle, CircleManager, LineLayerStyle, MapHandle } from './platform/map_view';
import { ScreenState } from './ui/screen_state';

export const TRAVELLING_COLOR = 0xffdc3545;
export const STOP_COLOR = 0xff198754;
/** Closer than this many km, the truck has reached a marker; farther moves redraw the driving line. */
const NEAR_KM = 0.025;
/** Between fixes farther apart than this the truck's path is not known: only the fix counts. */
const PATH_KM = 0.1;

export interface RoutePopup {
  routes: readonly Route[];
  chosenId: number;
  isForward: boolean;
}

export interface UserRoutesSnapshot {
  markerIndex: number;
  markerCount: number;
  zoomLevel: number;
  isAutoMove: boolean;
  isNextMarkerRouting: boolean;
  isEmptyTruckRouting: boolean;
  /** The route choice while its popup is open. */
  popup: RoutePopup | null;
  isStarting: boolean;
}

/** Where the view shows the route popup; `show` resolves when the popup has gone, however it went. */
export interface PopupHost {
  show(): Promise<void>;
  close(): void;
}

export interface UserRoutesOptions {
  http: HttpService;
  popup: PopupHost;
  fetchRoute?: (start: Position, end: Position) => Promise<Position[]>;
}

/** The routes page: follows the truck along a collection route, marker by marker. */
export class UserRoutesState extends ScreenState<UserRoutesSnapshot> {
  private map: MapHandle | null = null;
  private locationService: LocationService | null = null;
  private circleManager: CircleManager | null = null;
  private locationSubscription: (() => void) | null = null;
  private routeSegments: RouteSegment[] | null = null;
  private markers: RouteMarker[] | null = null;
  private currentMarkerMark: Circle | null = null;
  private drawnSegmentLayers: string[] = [];
  private currentPosition: Position = [0, 0];
  /** The fix before, whether or not it moved the driving line; the truck drove from there. */
  private lastFix: Position | null = null;
  /** The current marker was chosen with the arrows: auto-move waits for it, skipping none. */
  private isMarkerChosenByHand = false;
  private mapLoaded = false;
  private routesRequested = false;
  private isPopupShown = false;
  private isKeepingScreenOn = false;
  /** Map work of the marker changes, one after the other, so layers and circles never interleave. */
  private mapWork: Promise<void> = Promise.resolve();
  private readonly http: HttpService;
  private readonly popupHost: PopupHost;
  private readonly fetchRoute: (start: Position, end: Position) => Promise<Position[]>;

  constructor(options: UserRoutesOptions) {
    super({
      markerIndex: 0,
      markerCount: 0,
      zoomLevel: 18,
      isAutoMove: true,
      isNextMarkerRouting: true,
      isEmptyTruckRouting: false,
      popup: null,
      isStarting: false,
    });
    this.http = this.tracked(options.http);
    this.popupHost = options.popup;
    const fetchRoute = options.fetchRoute ?? ((s, e) => fetchRouteCoordinates(s, e));
    this.fetchRoute = (s, e) => this.activity.track(fetchRoute(s, e));
    // Before any map of the page is shown.
    platform.mapView.setAccessToken(mapStyleToken());
  }

  /** The route's line, segment after segment (for the demo drive). */
  get routeLine(): Position[] {
    return (this.routeSegments ?? []).flatMap((s) => s.coordinates);
  }

  get hasRoute(): boolean {
    return this.routeSegments !== null && this.markers !== null;
  }

  override open(): void {
    if (session.loggedUser === null) return;
    this.isKeepingScreenOn = true;
    platform.device.setKeepScreenOn(true).catch(logRejection('keeping the screen on'));
    if (this.mapLoaded) this.addLocationListener();
    this.requestRoutes();
  }

  /**
   * Asks for the route choice once in the page's life; the view calls it as soon as the page is in
   * the document, so that the popup does not wait for the first paint.
   */
  requestRoutes(): void {
    if (session.loggedUser === null || this.routesRequested) return;
    this.routesRequested = true;
    void this.loadRoutes();
  }

  override close(): void {
    this.locationSubscription?.();
    this.locationSubscription = null;
    this.lastFix = null;
    if (this.isKeepingScreenOn) {
      this.isKeepingScreenOn = false;
      platform.device.setKeepScreenOn(false).catch(logRejection('letting the screen sleep'));
    }
    if (this.isPopupShown) this.popupHost.close();
    super.close();
  }

  private async loadRoutes(): Promise<void> {
    let routes: Route[] | null;
    try {
      routes = await this.http.getRoutes();
    } catch (e) {
      // No connection or an unreadable answer: the page shows the map only.
      logFailure('loading the routes', e);
      return;
    }
    if (this.isClosed) return;
    const list = routes ?? [];
    this.showInitPopup(list, list.find((r) => r.id !== 0)?.id ?? 0);
  }

  showInitPopup(routes: readonly Route[], preselected: number): void {
    this.setState({ popup: { routes, chosenId: preselected, isForward: true } });
    this.isPopupShown = true;
    void this.popupHost.show().then(() => {
      this.isPopupShown = false;
      this.setState({ popup: null });
    });
  }

  chooseRoute(id: number): void {
    const popup = this.state.popup;
    if (popup !== null) this.setState({ popup: { ...popup, chosenId: id } });
  }

  chooseDirection(isForward: boolean): void {
    const popup = this.state.popup;
    if (popup !== null) this.setState({ popup: { ...popup, isForward } });
  }

  setAutoMove(on: boolean): void {
    this.setState({ isAutoMove: on });
  }

  /** "Start" of the popup. */
  async start(): Promise<void> {
    const popup = this.state.popup;
    if (popup === null || this.state.isStarting) return;
    if (popup.chosenId === 0) {
      showToastMessage('No route available/selected!');
      return;
    }
    this.setState({ isStarting: true });
    let texts: string[];
    try {
      texts = await this.http.getRouteDetails(popup.isForward, popup.chosenId);
    } catch (e) {
      logFailure('loading the route details', e);
      texts = [];
    }
    this.setState({ isStarting: false });
    if (this.isClosed || texts.length < 2) return;
    let segments: RouteSegment[];
    let markers: RouteMarker[];
    try {
      const log = (line: string) => platform.debugLog(line);
      segments = decodeRouteSegments(texts[0]!, log);
      markers = decodeMarkers(texts[1]!, log);
    } catch (e) {
      // Texts that are not JSON lists count as a failed answer: the popup stays.
      logFailure('reading the route details', e);
      return;
    }
    this.routeSegments = segments;
    this.markers = markers;
    this.drawnSegmentLayers = [];
    this.isMarkerChosenByHand = false;
    this.setState({ markerCount: markers.length, markerIndex: 0 });
    this.queueMapWork(async () => {
      await this.triggerAddMarker(0);
      await this.triggerAddRoute(0);
      await this.triggerAddRoute(1);
    });
    if (this.isPopupShown) this.popupHost.close();
  }

  private queueMapWork(work: () => Promise<void>): void {
    this.mapWork = this.mapWork.then(work).catch(logRejection('drawing the route'));
  }

  /** Finished when every map change asked for so far has been made (for tests and the demo drive). */
  get mapIdle(): Promise<void> {
    return this.mapWork;
  }

  async triggerAddRoute(i: number): Promise<void> {
    const segment = this.routeSegments?.[i];
    if (segment === undefined) return;
    this.drawnSegmentLayers.push(segment.routeid);
    await this.addRoute(segment.routeid, segment.coordinates, segment.color);
  }

  async addRoute(routeid: string, coordinates: readonly Position[], color: number): Promise<void> {
    const map = this.map;
    if (map === null) return;
    const sourceId = 'source-' + routeid;
    if (!(await map.styleSourceExists(sourceId))) {
      const feature = {
        type: 'Feature',
        id: 'feature-' + routeid,
        properties: {},
        geometry: { type: 'LineString', coordinates },
      };
      await map.addGeoJsonSource(sourceId, JSON.stringify(feature), { lineMetrics: false });
    }
    if (!(await map.styleLayerExists(routeid))) {
      const style: LineLayerStyle = { color, width: 20, opacity: 0.35 };
      await map.addLineLayer(routeid, sourceId, style);
    }
  }

  async triggerAddMarker(i: number): Promise<void> {
    const marker = this.markers?.[i];
    if (marker === undefined) return;
    await this.addMarker(marker.markerType, marker.longitude, marker.latitude);
  }

  async addMarker(markerType: string, longitude: number, latitude: number): Promise<void> {
    const manager = this.circleManager;
    if (manager === null) return;
    this.currentMarkerMark = await manager.create({
      position: [longitude, latitude],
      color: markerType === 'travelling' ? TRAVELLING_COLOR : STOP_COLOR,
      opacity: 1.0,
      radius: 12,
    });
  }

  /** Changes the current marker by one, forward or back. */
  moveToMarker(isForward: boolean): void {
    this.isMarkerChosenByHand = true;
    if (this.state.isNextMarkerRouting) this.setState({ isNextMarkerRouting: false });
    const { markerIndex, markerCount } = this.state;
    if (isForward && markerIndex === markerCount - 1) showToastMessage('Route Complete!');
    if (isForward ? markerIndex === markerCount : markerIndex === 0) return;
    const index = markerIndex + (isForward ? 1 : -1);
    this.setState({ markerIndex: index });
    this.queueMapWork(async () => {
      const map = this.map;
      if (index > 0) {
        const layers = this.drawnSegmentLayers;
        this.drawnSegmentLayers = [];
        if (map !== null) for (const id of layers) await map.removeLayer(id);
        for (const i of [index - 1, index, index + 1, index + 2]) await this.triggerAddRoute(i);
      }
      const mark = this.currentMarkerMark;
      this.currentMarkerMark = null;
      if (mark !== null && this.circleManager !== null) await this.circleManager.delete(mark);
      await this.triggerAddMarker(index);
    });
  }

  zoomOut(): void {
    this.setState({ zoomLevel: this.state.zoomLevel - 1 });
  }

  zoomIn(): void {
    this.setState({ zoomLevel: this.state.zoomLevel + 1 });
  }

  /** "Route Next Maker". */
  toggleNextMarkerRouting(): void {
    this.setState({ isNextMarkerRouting: !this.state.isNextMarkerRouting, isEmptyTruckRouting: false });
    void this.updateRouteToNextPosition();
  }

  /** "Route Empty Truck". */
  toggleEmptyTruckRouting(): void {
    this.setState({ isEmptyTruckRouting: !this.state.isEmptyTruckRouting, isNextMarkerRouting: false });
    void this.updateRouteToNextPosition();
  }

  /** Refreshes the driving line to the current marker or the empty-truck location, or hides it. */
  async updateRouteToNextPosition(): Promise<void> {
    const { isNextMarkerRouting, isEmptyTruckRouting, markerIndex } = this.state;
    const map = this.map;
    try {
      if (!isNextMarkerRouting && !isEmptyTruckRouting) {
        await this.removeDirectionsLayer();
        return;
      }
      let target: Position;
      if (isEmptyTruckRouting) target = getEmptyTruckLocation();
      else {
        const marker = this.markers?.[markerIndex];
        // Past the last marker there is nothing to route to.
        if (marker === undefined) return;
        target = [marker.longitude, marker.latitude];
      }
      const line = await this.fetchRoute(this.currentPosition, target);
      if (this.isClosed || this.map !== map) return;
      await drawRouteLowLevel(map, line);
    } catch (e) {
      // No usable route: the previous driving line stays.
      logFailure('driving line', e);
    }
  }

  removeDirectionsLayer(): Promise<void> {
    return drawRouteLowLevel(this.map, [[0, 0]]);
  }

  _onMapCreated(map: MapHandle): void {
    this.map = map;
    this.mapLoaded = false;
    this.locationService = platform.location;
    this.circleManager = null;
    this.currentMarkerMark = null;
    this.queueMapWork(async () => {
      const manager = await map.createCircleManager();
      if (this.map !== map) return;
      this.circleManager = manager;
      // Not waited for: the mark comes once the map has fully loaded (its tiles too), and the
      // route's segments and circle are drawn as soon as the style allows, without waiting for it.
      map
        .setLocationMark({ enabled: true, pulsing: true, showBearing: true })
        .catch(logRejection('showing the own position'));
      // A route started before this map existed (or on an earlier map) is drawn on it now.
      if (this.hasRoute) {
        const layers = this.drawnSegmentLayers;
        for (const id of layers) {
          const s = this.routeSegments!.find((seg) => seg.routeid === id);
          if (s !== undefined) await this.addRoute(s.routeid, s.coordinates, s.color);
        }
        await this.triggerAddMarker(this.state.markerIndex);
      }
    });
  }

  _onMapLoaded(): void {
    this.mapLoaded = true;
    this.addLocationListener();
  }

  addLocationListener(): void {
    if (this.isClosed || this.locationService === null || this.locationSubscription !== null) return;
    this.locationSubscription = this.locationService.watchPosition((fix) => this.onPositionUpdate(fix));
  }

  onPositionUpdate(fix: Pick<Fix, 'longitude' | 'latitude' | 'heading'>): void {
    if (!this.hasRoute) return;
    if (!Number.isFinite(fix.longitude) || !Number.isFinite(fix.latitude)) return;
    const p: Position = [fix.longitude, fix.latitude];
    const [lon, lat] = this.currentPosition;
    if ((p[0] !== lon || p[1] !== lat) && calculateDistance(lat, lon, p[1], p[0]) > NEAR_KM) {
      this.currentPosition = p;
      void this.updateRouteToNextPosition();
    }
    this.map
      ?.flyTo({
        center: p,
        zoom: this.state.zoomLevel,
        ...(Number.isFinite(fix.heading) ? { bearing: fix.heading } : {}),
        pitch: 60,
        padding: { top: 500, right: 0, bottom: 0, left: 0 },
      })
      .catch(logRejection('camera'));
    // Every fix, not only those that pass the 25 m filter: a fix near a stop that lies within 25 m
    // of the last kept position would otherwise be dropped, and the truck pass the stop.
    const from = this.lastFix;
    this.lastFix = p;
    this.advanceOnArrival(from, p);
  }

  /**
   * Auto-move: when the truck's path from the previous fix `from` to `to` came within 25 m of the
   * current marker, the page moves on to the next one, and on again for each following marker the
   * path came as close to after that (stops a few metres apart, or beside the road between two
   * fixes). A path that passes the marker after the current one first has gone by the current one
   * too: the page moves on past both, so one missed stop does not hold up the rest of the route
   * (not when the current marker was chosen with the arrows). Fixes more than 100 m apart, or no
   * previous fix, count as the fix `to` alone. Not while auto-move is off or the page routes to
   * the empty truck.
   */
  private advanceOnArrival(from: Position | null, to: Position): void {
    if (!this.state.isAutoMove) return;
    const start = from !== null && calculateDistance(from[1], from[0], to[1], to[0]) <= PATH_KM ? from : to;
    const passed = (index: number, along: number): number | null => {
      const marker = this.markers?.[index];
      if (marker === undefined) return null;
      return firstWithin(start, to, [marker.longitude, marker.latitude], NEAR_KM, along);
    };
    let along = 0;
    while (!this.state.isEmptyTruckRouting) {
      const index = this.state.markerIndex;
      let steps = 1;
      let reached = passed(index, along);
      if (!this.isMarkerChosenByHand) {
        const next = passed(index + 1, along);
        if (next !== null && (reached === null || next < reached)) {
          reached = next;
          steps = 2;
        }
      }
      if (reached === null) break;
      along = reached;
      for (let i = 0; i < steps; i++) this.moveToMarker(true);
      this.isMarkerChosenByHand = false;
    }
  }
}
