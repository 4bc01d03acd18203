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
  getRsaReport(employeeId: number): Promise<RsaReport[] | null>;
}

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

// A row is its call as decoded; its texts are made when it is first drawn (`callCells`), so an
// answer of thousands of calls shows its first rows without formatting every date first. No object
// of its own around each call: thousands of them only made more for the collector.
export type ReportRow = RsaReport | EmptyReportRow;
export interface EmptyReportRow {
  kind: 'empty';
}
const EMPTY_ROW: EmptyReportRow = { kind: 'empty' };

export function isCallRow(row: ReportRow): row is RsaReport {
  return row instanceof RsaReport;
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

  constructor(http: ReportApi = new HttpService()) {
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

  loadRecords(calls: readonly RsaReport[]): void {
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
    let calls: RsaReport[] | null;
    try {
      calls = await this.http.getRsaReport(employeeId);
    } catch (e) {
      logFailure('report', e);
      if (isCurrent()) this.reportReconnect.failed();
      return;
    }
    if (isCurrent()) this.reportReconnect.succeeded();
    if (isCurrent() && calls !== null) this.loadRecords(calls);
  }
}
