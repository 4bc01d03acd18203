import { format } from 'date-fns';
import { logFailure } from './helpers/failures';
import { session } from './helpers/global';
import { ReloadOnReconnect } from './helpers/connection';
import { keepCommentDraftsOf } from './helpers/global/drafts';
import { HttpService } from './helpers/httpservice';
import { parseIsoDateTime } from './models/dates';
import type { RsaCall } from './models/rsaCall';
import { findRsaCallStatus, type RSACallStatus } from './models/rsaCallStatus';
import { ScreenState } from './ui/screen_state';

export const COLUMN_HEADINGS = ['Vehicle', 'Date', 'Status'] as const;
export const NO_JOBS_TEXT = 'No Jobs assigned';
export const UNKNOWN_STATUS_TEXT = 'UNKNOWN STATUS';
export const STATUS_CHIP_WIDTH = 130;

/** One call as the table shows it; texts are made once per load, not per draw. */
export interface JobRow {
  readonly call: RsaCall;
  readonly vehicle: string;
  readonly date: string;
  /** Undefined for a status the app does not know: the cell reads "UNKNOWN STATUS". */
  readonly status: RSACallStatus | undefined;
}

export interface EmployeeJobsSnapshot {
  /** The table's columns, built when the screen opens with an employee logged in. */
  readonly hasColumns: boolean;
  readonly rows: readonly JobRow[];
  /** The answer was a list without calls: the single "No Jobs assigned" row shows. */
  readonly isEmptyList: boolean;
}

/** What the list needs of the back-end. */
export interface JobsApi {
  getRsaCalls(employeeId: number): Promise<RsaCall[] | null>;
}

/**
 * "dd/MM @ kk:mm": the hour after midnight is 24. A date that is empty or not a date-time shows as
 * it came, and the rows after it are still built.
 */
export function formatCallDate(text: string): string {
  const date = parseIsoDateTime(text);
  return date === null ? text : format(date, "dd/MM '@' kk:mm");
}

export function toJobRow(call: RsaCall): JobRow {
  return {
    call,
    vehicle: call.vehicleRegistration,
    date: formatCallDate(call.callDate),
    status: findRsaCallStatus(call.statusID),
  };
}

/** The driver's calls: loaded on open, on a pull and on return from a call's details. */
export class EmployeeJobsState extends ScreenState<EmployeeJobsSnapshot> {
  // Only the latest load may fill the table; an older answer arriving late is dropped.
  private _loads = 0;
  private readonly _http: JobsApi;
  /** A list left empty by a dead connection fills again when it is back. */
  private readonly _reconnect = new ReloadOnReconnect(() => void this.loadData());

  constructor(
    private readonly _openDetails: (call: RsaCall) => Promise<unknown>,
    http: JobsApi = new HttpService(),
  ) {
    super({ hasColumns: false, rows: [], isEmptyList: false });
    this._http = this.tracked(http);
  }

  override open(): void {
    if (session.loggedEmployee === null) return;
    this.setState({ hasColumns: true });
    void this.loadData();
  }

  override close(): void {
    this._loads++;
    this._reconnect.dispose();
    super.close();
  }

  async loadData(): Promise<void> {
    const load = ++this._loads;
    this.setState({ rows: [], isEmptyList: false });
    const employee = session.loggedEmployee;
    if (employee === null) return;
    let calls: RsaCall[] | null;
    try {
      calls = await this._http.getRsaCalls(employee.id);
    } catch (e) {
      logFailure('loading the RSA calls', e);
      if (load === this._loads) this._reconnect.failed();
      return;
    }
    if (load === this._loads) this._reconnect.succeeded();
    if (calls !== null) {
      // Comments kept for a call the driver no longer has will never be saved.
      keepCommentDraftsOf(
        employee.id,
        calls.map((c) => c.callID),
      ).catch((e: unknown) => logFailure('dropping the kept comments', e));
    }
    if (load !== this._loads || calls === null) return;
    this.loadRecords(calls);
  }

  loadRecords(calls: readonly RsaCall[]): void {
    if (calls.length === 0) {
      this.setState({ rows: [], isEmptyList: true });
      return;
    }
    // In the back-end's order; the app does not sort.
    this.setState({ rows: calls.map(toJobRow), isEmptyList: false });
  }

  /** The pull's spinner does not wait for the answer. */
  _pullRefresh = (): Promise<void> => {
    void this.loadData();
    return Promise.resolve();
  };

  /** Opens the call's details; the list reloads when they close. */
  async openCall(call: RsaCall): Promise<void> {
    await this._openDetails(call);
    if (!this.isClosed) await this.loadData();
  }
}
