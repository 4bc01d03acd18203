import { session, showToastMessage } from './helpers/global';
import { ReloadOnReconnect } from './helpers/connection';
import { HttpService } from './helpers/httpservice';
import { mapStyleToken } from './helpers/settings/mapbox';
import { yieldToMain } from './helpers/yield';
import type { Establishment } from './models/establishment';
import { wasteTypeByDisplayName, wasteTypes, type WasteKey, type WasteType } from './models/wasteTypes';
import { logFailure, logRejection } from './helpers/failures';
import { platform } from './platform';
import { ScreenState } from './ui/screen_state';

export const LOAD_FAILED = 'Error Loading data...';
export const PICKUP_SUBMITTED = 'Pickup Submitted!';
export const TOMORROW_NO_COLLECTIONS = "No collections can be made on tomorrow's schedule";
export const TOMORROW_PICKUP_REFUSED =
  "Your are currently viewing tomorrow's schedule. Please switch to today's schedule to perform collections";

// An answer this long takes a while to decode on a slow phone, so the page gets a frame before it
// is drawn. A shorter one decodes in a few milliseconds: drawn at once, it makes one short task and
// one redraw (the waiting bar going with the rows' coming), not two and a task's wait between.
const PAUSE_FROM_RECORDS = 1000;

const requestFrame = (): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => undefined);
};

/** The refresh period of the table. */
export const REFRESH_MS = 300_000;

export const jobsColors = {
  strip: 'rgba(0, 0, 0, 0.122)',
  name: '#14699F',
  locality: 'rgba(0, 0, 0, 0.451)',
  headingIcon: 'rgba(0, 0, 0, 0.122)',
  row: '#FFFFFF',
  straggler: '#FF5722',
} as const;

export interface JobsApi {
  getEstablishments(materialToSortBy: string, peekTomorrow: boolean): Promise<Establishment[] | null>;
}

/** What the table opens; the state decides when, the view draws them. */
export interface UserJobsViews {
  showPickupDialog(establishment: Establishment, wasteKey: WasteKey, onSuccess: () => void): void;
  showMapDialog(shownList: readonly Establishment[]): void;
  /** Directions to the point in the phone's navigation app; nothing when there is none. */
  openNavigation(latitude: number, longitude: number): void;
}

export interface ColumnHeader {
  readonly text: string;
  readonly align: 'start' | 'center';
}

export type JobsRow =
  | { readonly kind: 'heading'; readonly locality: string }
  | { readonly kind: 'establishment'; readonly establishment: Establishment; readonly isPinned: boolean };

export interface PickupButtonLook {
  readonly label: 'Pickup' | 'Amend';
  readonly labelColor: string;
  readonly fill: string;
  /** Width 2, corner radius 2; null draws none. */
  readonly border: string | null;
}

export interface UserJobsSnapshot {
  /** Display name of the chosen type; "" when none is chosen. */
  material: string;
  pinnedEstablishment: string;
  tomorrow: boolean;
  sortOptions: readonly string[];
  columnHeaders: readonly ColumnHeader[];
  /** The type the rows were built for: after a new choice they stay under its heading until the answer. */
  rowsType: WasteType | null;
  /** Whether the rows were built from tomorrow's schedule. */
  rowsTomorrow: boolean;
  rows: readonly JobsRow[];
  /** The establishments that have a row, in table order. */
  shownList: readonly Establishment[];
}

export class UserJobsState extends ScreenState<UserJobsSnapshot> {
  private readonly http: JobsApi;
  private timer: ReturnType<typeof setInterval> | null = null;
  private loadedList: readonly Establishment[] = [];
  /** A table left without its rows by a dead connection loads again when it is back. */
  private readonly reconnect = new ReloadOnReconnect(() => this.loadColumnRows());

  constructor(
    private readonly views: UserJobsViews,
    http: JobsApi = new HttpService(),
    /** Between decoding an answer and drawing it; tests pass one that does not wait. */
    private readonly pause: () => Promise<void> = yieldToMain,
  ) {
    super({
      material: '',
      pinnedEstablishment: '',
      tomorrow: false,
      sortOptions: [],
      columnHeaders: [],
      rowsType: null,
      rowsTomorrow: false,
      rows: [],
      shownList: [],
    });
    this.http = this.tracked(http);
  }

  override open(): void {
    super.open();
    if (session.loggedUser === null) return;
    const wasChosen = this.state.material !== '';
    this.setSortOptions();
    this.setColumnHeaders();
    this._startTimer();
    // Opened again after a close (which dropped any answer in flight): load what is chosen.
    if (wasChosen) this.loadColumnRows();
  }

  override close(): void {
    this._stopTimer();
    this.reconnect.dispose();
    super.close();
  }

  setSortOptions(): void {
    const user = session.loggedUser;
    const selectFirst = this.state.material === '';
    this.setState({ sortOptions: [] });
    let isFirst = true;
    for (const type of wasteTypes) {
      if (user === null || !user[type.field]) continue;
      this.addSortOption(type.displayName, isFirst && selectFirst);
      isFirst = false;
    }
  }

  addSortOption(displayName: string, selectNow: boolean): void {
    this.setState({ sortOptions: [...this.state.sortOptions, displayName] });
    if (selectNow) {
      this.setState({ material: displayName });
      this.loadColumnRows();
    }
  }

  setColumnHeaders(): void {
    const headers: ColumnHeader[] = [];
    const add = (text: string, align: ColumnHeader['align']) => headers.push({ text, align });
    add('', 'start');
    add('Location', 'start');
    const type = wasteTypeByDisplayName(this.state.material);
    if (type !== undefined) add(type.displayName, 'center');
    this.setState({ columnHeaders: headers });
  }

  /** A choice in the type selector; an empty one is ignored. */
  chooseMaterial(displayName: string): void {
    if (displayName === '') return;
    this.setState({ material: displayName });
    this.setColumnHeaders();
    this.loadColumnRows();
  }

  _startTimer(): void {
    this._stopTimer();
    this.timer = setInterval(() => this.loadColumnRows(), REFRESH_MS);
  }

  _stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Fetches the chosen type's schedule; an answer for a type or day no longer chosen is dropped. */
  loadColumnRows(): void {
    const { material, tomorrow } = this.state;
    if (material === '') return;
    const isStale = () =>
      this.isClosed || this.state.material !== material || this.state.tomorrow !== tomorrow;
    this.http
      .getEstablishments(material, tomorrow)
      .then(async (list) => {
        if (isStale()) return;
        this.reconnect.succeeded();
        if (list === null) {
          showToastMessage(LOAD_FAILED);
          return;
        }
        // A full day's answer takes a while to decode: let the page breathe before drawing it.
        if (list.length >= PAUSE_FROM_RECORDS) {
          await this.pause();
          if (isStale()) return;
        }
        this.loadedList = list;
        // The frame is asked for before the rows are built: the display's next tick then comes
        // while they are, and they are painted as soon as they are in place, not a tick later.
        requestFrame();
        this.setColumnRows();
      })
      // No connection or an undecodable answer: the rows stay; the next trigger retries, and the
      // connection's return is one.
      .catch((e: unknown) => {
        logFailure('loading the establishments', e);
        if (!isStale()) this.reconnect.failed();
      });
  }

  setColumnRows(): void {
    const type = wasteTypeByDisplayName(this.state.material) ?? null;
    const user = session.loggedUser;
    const pinned = this.state.pinnedEstablishment;
    const front: JobsRow[] = [];
    const frontShown: Establishment[] = [];
    const rows: JobsRow[] = [];
    const shown: Establishment[] = [];
    const isUserType = type !== null && user !== null && user[type.field];
    let locality = '';
    for (const e of this.loadedList) {
      const isPinned = e.establishmentId === pinned;
      if (e.localityName !== locality) {
        locality = e.localityName;
        rows.push({ kind: 'heading', locality });
      }
      if (!isUserType || !e.isScheduled(type)) continue;
      const row: JobsRow = { kind: 'establishment', establishment: e, isPinned };
      if (isPinned) {
        // Each later pinned row goes above the earlier ones.
        front.push(row);
        frontShown.push(e);
      } else {
        rows.push(row);
        shown.push(e);
      }
    }
    front.reverse();
    frontShown.reverse();
    this.setState({
      rowsType: type,
      rowsTomorrow: this.state.tomorrow,
      rows: front.length === 0 ? rows : front.concat(rows),
      shownList: frontShown.length === 0 ? shown : frontShown.concat(shown),
    });
  }

  pin(establishment: Establishment): void {
    this.setState({ pinnedEstablishment: establishment.establishmentId });
    this.loadColumnRows();
  }

  /** The look of an establishment's pickup button. */
  getPickupButton(isStraggler: boolean, isAlreadyPicked: boolean, tomorrow: boolean): PickupButtonLook {
    const label = isAlreadyPicked ? 'Amend' : 'Pickup';
    let look: PickupButtonLook;
    if (tomorrow) {
      look = { label, labelColor: 'rgba(0, 0, 0, 0.259)', fill: 'rgba(0, 0, 0, 0.122)', border: null };
    } else if (isAlreadyPicked) {
      look = { label, labelColor: '#000000', fill: 'rgba(0, 0, 0, 0.122)', border: null };
    } else {
      look = { label, labelColor: '#FFFFFF', fill: '#354147', border: '#354147' };
    }
    return isStraggler ? { ...look, border: jobsColors.straggler } : look;
  }

  /** The pickup button of a row: a toast on tomorrow's schedule, else the pickup dialog. */
  pressPickup(establishment: Establishment, type: WasteType): void {
    if (this.isTomorrowShown) {
      showToastMessage(TOMORROW_PICKUP_REFUSED);
      return;
    }
    this.views.showPickupDialog(establishment, type.key, this.pickupSuccessCallback);
  }

  /** Tomorrow is chosen, or its rows are still shown while today's load. */
  get isTomorrowShown(): boolean {
    return this.state.tomorrow || this.state.rowsTomorrow;
  }

  pickupSuccessCallback = (): void => {
    platform.device.vibrate().catch(logRejection('vibration'));
    showToastMessage(PICKUP_SUBMITTED);
    // The pickup may be answered after the crew left the table: it is told, the table stays.
    if (!this.isClosed) this.loadColumnRows();
  };

  toggleTomorrowSwitch(): void {
    if (this.state.tomorrow) {
      this.setState({ tomorrow: false });
    } else {
      this.setState({ tomorrow: true });
      showToastMessage(TOMORROW_NO_COLLECTIONS);
    }
    this.loadColumnRows();
  }

  openMap(latitude: number, longitude: number): void {
    this.views.openNavigation(latitude, longitude);
  }

  /** The "Map" button: the map gets the access token, then the dialog the shown list. */
  showMap(): void {
    platform.mapView.setAccessToken(mapStyleToken());
    this.views.showMapDialog(this.state.shownList);
  }
}
