import { calculateDistance, fetchRouteCoordinates } from './helpers/directions';
import { logFailure, logRejection } from './helpers/failures';
import { drawRouteLowLevel } from './helpers/map_route';
import type { Establishment } from './models/establishment';
import type { Position } from './models/position';
import { platform } from './platform';
import type { Fix, LocationService } from './platform/location';
import type { CircleOptions, MapHandle } from './platform/map_view';
import { ScreenState } from './ui/screen_state';

export const ESTABLISHMENT_CIRCLE: Omit<CircleOptions, 'position'> = {
  color: 0xff2196f3,
  opacity: 1.0,
  radius: 12,
};

/** Moves of this many km or less neither move the camera nor fetch a route. */
const MIN_MOVE_KM = 0.1;

export interface MapDialogOptions {
  fetchRoute?: (start: Position, end: Position) => Promise<Position[]>;
}

/** The map of the collection table: the establishments, the own position and the route to the first. */
export class UserJobsDialogMapState extends ScreenState<{ currentPosition: Position }> {
  private map: MapHandle | null = null;
  private locationService: LocationService | null = null;
  private locationSubscription: (() => void) | null = null;
  private mapLoaded = false;
  private readonly fetchRoute: (start: Position, end: Position) => Promise<Position[]>;
  /** The route line last drawn (the demo drive follows it). */
  drivingLine: Position[] = [];

  constructor(
    readonly establishments: readonly Establishment[],
    options: MapDialogOptions = {},
  ) {
    super({ currentPosition: [0, 0] });
    const fetchRoute = options.fetchRoute ?? ((s, e) => fetchRouteCoordinates(s, e));
    this.fetchRoute = (s, e) => this.activity.track(fetchRoute(s, e));
  }

  /** The last position for which the camera moved and the route was drawn. */
  get currentPosition(): Position {
    return this.state.currentPosition;
  }

  override open(): void {
    super.open();
    // Opened again (StrictMode, Fast Refresh) with the map already loaded: follow again.
    if (this.mapLoaded) this._subscribe();
  }

  _onMapCreated(map: MapHandle): void {
    this.map = map;
    this.mapLoaded = false;
    this.locationService = platform.location;
    this.setState({ currentPosition: [0, 0] });
    const circles = this.establishments.map((e): CircleOptions => ({
      ...ESTABLISHMENT_CIRCLE,
      position: [e.longitude, e.latitude],
    }));
    map
      .setLocationMark({ enabled: true, pulsing: true, showBearing: true })
      .catch(logRejection('location mark'));
    map
      .createCircleManager()
      .then((manager) => (this.map === map ? manager.createMulti(circles) : undefined))
      .catch(logRejection('establishment circles'));
  }

  _onMapLoaded(): void {
    this.mapLoaded = true;
    this._subscribe();
  }

  private _subscribe(): void {
    if (this.isClosed || this.locationService === null || this.locationSubscription !== null) return;
    this.locationSubscription = this.locationService.watchPosition((fix) => this.onPositionUpdate(fix));
  }

  onPositionUpdate(fix: Pick<Fix, 'longitude' | 'latitude' | 'heading'>): void {
    if (!Number.isFinite(fix.longitude) || !Number.isFinite(fix.latitude)) return;
    const next: Position = [fix.longitude, fix.latitude];
    const [lon, lat] = this.state.currentPosition;
    if (next[0] === lon && next[1] === lat) return;
    if (calculateDistance(lat, lon, next[1], next[0]) <= MIN_MOVE_KM) return;
    this.map
      ?.flyTo({
        center: next,
        zoom: 11,
        ...(Number.isFinite(fix.heading) ? { bearing: fix.heading } : {}),
        pitch: 0,
        padding: { top: 500, right: 0, bottom: 0, left: 0 },
      })
      .catch(logRejection('camera'));
    this.setState({ currentPosition: next });
    const first = this.establishments[0];
    if (first !== undefined) void this.insertRoute(first.longitude, first.latitude);
  }

  /** Fetches and draws the route from the current position to the destination. */
  async insertRoute(longitude: number, latitude: number): Promise<void> {
    const map = this.map;
    try {
      const line = await this.fetchRoute(this.state.currentPosition, [longitude, latitude]);
      if (this.isClosed || this.map !== map) return;
      this.drivingLine = line;
      await drawRouteLowLevel(map, line);
    } catch (e) {
      // No usable route: the previous one stays.
      logFailure('route to the first establishment', e);
    }
  }

  override close(): void {
    this.locationSubscription?.();
    this.locationSubscription = null;
    super.close();
  }
}
