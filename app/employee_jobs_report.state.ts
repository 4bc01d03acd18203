import { format } from 'date-fns';
import { formatDayTime, parseIsoDateTime } from './helpers/dates';
import { ReloadOnReconnect } from './helpers/connection';
import { logFailure } from './helpers/failures';
import { session } from './helpers/global';
import { HttpService } from './helpers/httpservice';
import { RsaReport } from './models/rsaReport';
import { PageState } from './ui/page_state';

export interface ReportApi {
  getRsaCharges(employeeId: number): Promise<number>;
  /**
   * The report's calls, each a record or as parsed from the answer (read by `RsaReport.fromJson`
   * here: a bad one fails the whole load); null when refused. The list is the screen's from then on.
   */
  getRsaReport(employeeId: number): Promise<unknown[] | null>;
}

// The back-end's calls as parsed: the screen reads them itself, the first screen's at once.
function reportApi(http: HttpService): ReportApi {
  return {
    getRsaCharges: (employeeId) => http.getRsaCharges(employeeId),
    getRsaReport: (employeeId) => http.getRsaReportJobs(employeeId),
  };
}

// Calls read before the first rows are drawn: more than a first screen and the table's overscan at
// any text size (the windowed body works out as many heights up front). The rest are read in idle
// time after, so that thousands of calls do not hold back the first rows.
const EAGER_CALLS = 50;
// Calls read between two looks at the idle time left.
const CALLS_PER_CHECK = 256;

/** How a charge shows whether it has been settled. */
export type ChargeStyle = 'settled' | 'owed' | 'plain';

/** The six texts of a call's row and the look of its charge. */
export interface CallCells {
  date: string;
  vehicle: string;
  place: string;
  towing: string;
  charges: string;
  chargeStyle: ChargeStyle;
  cancelled: string;
}

// A row is its call as decoded, or, until the idle reading has come to it, as parsed from the
// answer; its texts are made when it is first drawn (`callCells`), so an answer of thousands of
// calls shows its first rows without formatting every date first. No object of its own around each
// call: thousands of them only made more for the collector.
export type ReportRow = RsaReport | EmptyReportRow | ParsedCall;
export interface EmptyReportRow {
  kind: 'empty';
}
/** A call of the answer not read yet: anything the answer held. */
export type ParsedCall = unknown;
const EMPTY_ROW: EmptyReportRow = { kind: 'empty' };

export function isCallRow(row: ReportRow): row is RsaReport {
  return row instanceof RsaReport;
}

export function isEmptyRow(row: ReportRow): row is EmptyReportRow {
  return row === EMPTY_ROW;
}

const readOf = new WeakMap<object, RsaReport | null>();

/**
 * The call a row shows: its record, or its parsed call read once; null for the empty row and for a
 * call that does not read (the whole load is then failed by the idle reading, within a few frames).
 */
export function rowCall(row: ReportRow): RsaReport | null {
  if (row instanceof RsaReport) return row;
  if (typeof row !== 'object' || row === null || row === EMPTY_ROW) return null;
  let call = readOf.get(row);
  if (call === undefined) {
    try {
      call = RsaReport.fromJson(row);
    } catch {
      call = null;
    }
    readOf.set(row, call);
  }
  return call;
}

// Idle time where the platform gives it, else a task of its own.
function whenIdle(work: (deadline: { timeRemaining(): number }) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work);
  else setTimeout(() => work({ timeRemaining: () => 5 }));
}

export interface ReportSnapshot {
  owedFund: string;
  rows: readonly ReportRow[];
}

export const OWED_UNKNOWN = ' N/A';

/** "05-03-2024 @ 24:05"; a text that is not a date-time is shown as it came. */
export function formatCallDate(callDate: string): string {
  const d = parseIsoDateTime(callDate);
  return d === null ? callDate : formatDayTime(d, format);
}

export function chargeStyle(call: RsaReport): ChargeStyle {
  if (call.callChargeSettled) return 'settled';
  return call.callCharges !== 0 ? 'owed' : 'plain';
}

const cellsOf = new WeakMap<RsaReport, CallCells>();

/** A call's texts, made once per call. */
export function callCells(call: RsaReport): CallCells {
  let cells = cellsOf.get(call);
  if (cells === undefined) {
    cells = makeCells(call);
    cellsOf.set(call, cells);
  }
  return cells;
}

function makeCells(call: RsaReport): CallCells {
  return {
    date: formatCallDate(call.callDate),
    vehicle: `${call.vehicleRegistration} ${call.vehicleMake}/${call.vehicleModel}`,
    place: call.callPlaceOfAssistance,
    towing: call.callTowingTo,
    charges: call.callCharges.toFixed(2),
    chargeStyle: chargeStyle(call),
    cancelled: call.callCancelled,
  };
}

export class EmployeeJobsReportState extends PageState<ReportSnapshot> {
  private readonly http: ReportApi;
  // Each part left without its answer by a dead connection loads again when it is back.
  private readonly chargesReconnect = new ReloadOnReconnect(() => {
    const employee = session.loggedEmployee;
    if (employee !== null) void this._loadCharges(employee.id);
  });
  private readonly reportReconnect = new ReloadOnReconnect(() => {
    const employee = session.loggedEmployee;
    if (employee === null) return;
    this.setState({ rows: [] });
    void this._loadReport(employee.id);
  });

  constructor(http: ReportApi = reportApi(new HttpService())) {
    super({ owedFund: OWED_UNKNOWN, rows: [] });
    this.http = this.tracked(http);
  }

  override close(): void {
    this.chargesReconnect.dispose();
    this.reportReconnect.dispose();
    super.close();
  }

  override open(): void {
    super.open();
    if (session.loggedEmployee === null) return;
    this.loadData();
  }

  /** Both requests go out together; each answer fills its own part, in whichever order they come. */
  loadData(): void {
    this.setState({ rows: [] });
    const employee = session.loggedEmployee;
    if (employee === null) return;
    void this._loadCharges(employee.id);
    void this._loadReport(employee.id);
  }

  loadRecords(calls: readonly ReportRow[]): void {
    // Not a spread of a mapped copy: with thousands of calls the spread and the mapping callback
    // cost more than the rows themselves.
    const rows: readonly ReportRow[] = this.state.rows;
    if (calls.length === 0) this.setState({ rows: [...rows, EMPTY_ROW] });
    else this.setState({ rows: rows.length === 0 ? calls : rows.concat(calls) });
  }

  private async _loadCharges(employeeId: number): Promise<void> {
    const isCurrent = this.currentOpening();
    let amount: number;
    try {
      amount = await this.http.getRsaCharges(employeeId);
    } catch (e) {
      logFailure('charges', e);
      if (isCurrent()) this.chargesReconnect.failed();
      return;
    }
    if (isCurrent()) this.chargesReconnect.succeeded();
    if (isCurrent()) this.setState({ owedFund: ` €${amount.toFixed(2)}` });
  }

  private async _loadReport(employeeId: number): Promise<void> {
    const isCurrent = this.currentOpening();
    let calls: unknown[] | null;
    try {
      calls = await this.http.getRsaReport(employeeId);
      // The first screen's calls are read now, in place; the rest once the first rows are drawn.
      if (calls !== null) readCalls(calls, 0, Math.min(EAGER_CALLS, calls.length));
    } catch (e) {
      this._reportFailed(e, isCurrent);
      return;
    }
    if (isCurrent()) this.reportReconnect.succeeded();
    if (!isCurrent() || calls === null) return;
    const before = this.state.rows;
    this.loadRecords(calls);
    if (calls.length > EAGER_CALLS) this._readRest(calls, before, this.state.rows, isCurrent);
  }

  // A failed load: the table keeps what it had before the answer, and nothing is shown.
  private _reportFailed(e: unknown, isCurrent: () => boolean): void {
    logFailure('report', e);
    if (isCurrent()) this.reportReconnect.failed();
  }

  /**
   * Reads the calls past the first screen's in idle time, in place, each as strictly as the first:
   * one that does not read takes the answer's rows away again, as a bad call at once would have.
   */
  private _readRest(
    calls: unknown[],
    before: readonly ReportRow[],
    shown: readonly ReportRow[],
    isCurrent: () => boolean,
  ): void {
    let next = EAGER_CALLS;
    const read = (deadline: { timeRemaining(): number }): void => {
      if (!isCurrent() || this.state.rows !== shown) return;
      try {
        do {
          const end = Math.min(next + CALLS_PER_CHECK, calls.length);
          readCalls(calls, next, end);
          next = end;
        } while (next < calls.length && deadline.timeRemaining() > 1);
      } catch (e) {
        this.setState({ rows: before });
        this._reportFailed(e, isCurrent);
        return;
      }
      if (next < calls.length) whenIdle(read);
    };
    whenIdle(read);
  }
}

/** Reads `calls[from..end)` in place into records (a call drawn already keeps its record). */
function readCalls(calls: unknown[], from: number, end: number): void {
  for (let i = from; i < end; i++) {
    const c = calls[i];
    if (c instanceof RsaReport) continue;
    const drawn = typeof c === 'object' && c !== null ? readOf.get(c) : undefined;
    calls[i] = drawn ?? RsaReport.fromJson(c);
  }
}
