import { format } from 'date-fns';
import { ReloadOnReconnect } from './helpers/connection';
import { logFailure, logRejection } from './helpers/failures';
import { loadEmployee, saveEmployee, session, showToastMessage } from './helpers/global';
import { HttpService } from './helpers/httpservice';
import { sendAction } from './helpers/idempotency';
import { coordinateText } from './models/position';
import type { Employee } from './models/employee';
import type { Punching } from './models/punching';
import { platform } from './platform';
import type { GeoPoint } from './platform/location';
import { PageState } from './ui/page_state';

export const PUNCHING_IN = 'PUNCHING IN';
export const PUNCHING_OUT = 'PUNCHING OUT';

/** A latest punching older than this no longer counts as the driver being punched in. */
export const CUTOFF_MS = 18 * 60 * 60 * 1000;
export const TICK_MS = 1000;
/** Every 30th tick reloads. */
export const RELOAD_TICKS = 30;

/** What the page says when the position could not be read (no fix indoors, read timed out). */
export const NO_POSITION_LINES = ['No GPS position found!', 'Re-try in 30 seconds.'] as const;

/** What the punch page needs of the back-end. */
export interface PunchApi {
  getPunchings(employeeId: number): Promise<Punching[] | null>;
  PunchUser(
    latitude: string,
    longitude: string,
    punch: string,
    employeeId: number,
    idempotencyKey?: string,
  ): Promise<boolean>;
}

export interface PunchInOutSnapshot {
  _showPunchIn: boolean;
  _showPunchOut: boolean;
  _buttonsReady: boolean;
  _statusLines: readonly string[];
  _punchings: readonly Punching[];
}

/** A punching row: type, a separator that lines the dates up, and the time ("kk" runs 01 to 24). */
export function punchingRowText(p: Punching): string {
  const separator = p.punchingType === PUNCHING_IN ? '        -    ' : '    -    ';
  return p.punchingType + separator + format(p.punchingTime, 'dd-MM-yyyy @ kk:mm');
}

export class EmployeePunchInOutState extends PageState<PunchInOutSnapshot> {
  /** Taken once, when the page is made; reloads do not move it. */
  readonly _cutoffTime: Date;
  _locationData: GeoPoint | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _ticks = 0;
  private readonly http: PunchApi;
  /** Punchings left unloaded by a dead connection load again when it is back, before the next tick. */
  private readonly _reconnect = new ReloadOnReconnect(() => void this._reloadData());

  constructor(http: PunchApi = new HttpService()) {
    super({
      _showPunchIn: false,
      _showPunchOut: false,
      _buttonsReady: false,
      _statusLines: [],
      _punchings: [],
    });
    this.http = this.tracked(http);
    this._cutoffTime = new Date(Date.now() - CUTOFF_MS);
  }

  override open(): void {
    super.open();
    if (session.loggedEmployee === null) return;
    // Started first, so that a first reload that finds punching disabled can stop it for good.
    this._startTimer();
    void this._reloadData();
  }

  override close(): void {
    this._cancelTimer();
    this._reconnect.dispose();
    super.close();
  }

  /** Whether the one-second timer runs. */
  get isTimerRunning(): boolean {
    return this._timer !== null;
  }

  _startTimer(): void {
    this._cancelTimer();
    this._ticks = 0;
    this._timer = setInterval(() => this._tickTimer(), TICK_MS);
  }

  _tickTimer(): void {
    this._ticks++;
    if (this._ticks % RELOAD_TICKS === 0) void this._reloadData();
  }

  async _reloadData(): Promise<void> {
    const isCurrent = this.currentOpening();
    let latestType = PUNCHING_OUT;
    this.setState({ _punchings: [], _statusLines: ['Loading previous punchings...'], _buttonsReady: false });
    const employee = session.loggedEmployee;
    if (employee === null || !employee.canPunch) {
      this._addLines('WARNING! Employee punchin/punchout disabled');
      this._cancelTimer();
      return;
    }
    let punchings: Punching[] | null;
    try {
      punchings = await this.http.getPunchings(employee.id);
    } catch (e) {
      logFailure('punchings', e);
      if (isCurrent()) this._reconnect.failed();
      return;
    }
    if (isCurrent()) this._reconnect.succeeded();
    if (!isCurrent()) return;
    if (punchings === null) {
      this._addLines('Error Loading punchings...');
      return;
    }
    this.setState({ _punchings: [...this.state._punchings, ...punchings] });
    // The back-end lists the newest first: the first entry alone decides.
    const latest = punchings[0];
    if (latest !== undefined && latest.punchingTime.getTime() > this._cutoffTime.getTime()) {
      latestType = latest.punchingType;
    }
    await this._resetButton(latestType, employee, isCurrent);
  }

  async _resetButton(latestType: string, employee: Employee, isCurrent: () => boolean): Promise<void> {
    this._addLines('Getting GPS location...');
    const location = platform.location;
    let position: GeoPoint;
    try {
      let isEnabled = await location.isServiceEnabled();
      if (!isEnabled) isEnabled = await location.requestService();
      if (!isCurrent()) return;
      if (!isEnabled) {
        this._addLines(
          'Location service disabled!',
          'Please turn on location updates on your phone',
          'Re-try in 30 seconds.',
        );
        return;
      }
      // "prompt" is the state in which asking helps; a refusal may be asked again too.
      if ((await location.checkPermission('whenInUse')) !== 'granted') {
        const answer = await location.requestPermission('whenInUse');
        if (!isCurrent()) return;
        if (answer !== 'granted') {
          this._addLines(
            'Location permissions disabled!',
            'Please add location permissions for this app',
            'Re-try in 30 seconds.',
          );
          return;
        }
      }
    } catch (e) {
      logFailure('punch page position', e);
      return;
    }
    try {
      position = await location.getCurrentPosition();
    } catch (e) {
      // The driver is told why no button comes; the timed reload tries again.
      logFailure('punch page position', e);
      if (isCurrent()) this._addLines(...NO_POSITION_LINES);
      return;
    }
    if (!isCurrent()) return;
    this._locationData = position;
    const offersPunchIn = latestType === PUNCHING_OUT;
    employee.isPunchedIn = !offersPunchIn;
    this.setState({
      _buttonsReady: true,
      _showPunchIn: offersPunchIn,
      _showPunchOut: !offersPunchIn,
    });
    this._addLines(
      `Location acquired: ${position.latitude.toFixed(4)}, ${position.longitude.toFixed(4)}`,
      offersPunchIn ? 'Punch In button enabled.' : 'Punch Out button enabled',
      'Refresh in 30s... ',
    );
    void storePunchedIn(employee);
  }

  prePunchInOut(): void {
    this.setState({ _buttonsReady: false });
    this._startTimer();
  }

  punchIn(): Promise<void> {
    return this._punch(PUNCHING_IN, 'Punch In Successful!', 'Failed to punch in....');
  }

  punchOut(): Promise<void> {
    return this._punch(PUNCHING_OUT, 'Punch Out Successful!', 'Failed to punch out....');
  }

  private async _punch(punch: string, done: string, failed: string): Promise<void> {
    const employee = session.loggedEmployee;
    const position = this._locationData;
    if (employee === null || position === null || !this.state._buttonsReady) return;
    const isCurrent = this.currentOpening();
    this.prePunchInOut();
    let isPunched: boolean;
    try {
      const latitude = coordinateText(position.latitude);
      const longitude = coordinateText(position.longitude);
      // The position is where the driver punched: one taken since is another punch, with a new key.
      isPunched = await sendAction(
        `punch ${employee.id} ${punch} ${latitude},${longitude}`,
        null,
        (key) => this.http.PunchUser(latitude, longitude, punch, employee.id, key),
        (ok) => ok,
      );
    } catch (e) {
      logFailure('punch', e);
      return;
    }
    // The driver hears the outcome wherever he is now; only a page still open reloads.
    if (!isPunched) {
      showToastMessage(failed);
      return;
    }
    void platform.device.vibrate().catch(logRejection('vibration'));
    showToastMessage(done);
    if (isCurrent()) void this._reloadData();
  }

  private _addLines(...lines: string[]): void {
    this.setState({ _statusLines: [...this.state._statusLines, ...lines] });
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

/**
 * Stores the flag the background reports follow. Only the flag is written onto the stored record:
 * the location handler may have stored newer position fields since the login.
 */
async function storePunchedIn(employee: Employee): Promise<void> {
  try {
    const stored = await loadEmployee();
    const record = stored !== null && stored.id === employee.id ? stored : employee;
    record.isPunchedIn = employee.isPunchedIn;
    await saveEmployee(record);
  } catch (e) {
    logFailure('storing the punched-in flag', e);
  }
}
