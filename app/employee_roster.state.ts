import { format } from 'date-fns';
import { logFailure } from './helpers/failures';
import { session } from './helpers/global';
import { HttpService } from './helpers/httpservice';
import type { Roster } from './models/roster';
import { PageState } from './ui/page_state';

export interface RosterApi {
  getRoster(employeeId: number): Promise<Roster[] | null>;
}

export type RosterRow =
  { kind: 'shift'; id: number; start: string; end: string; isToday: boolean } | { kind: 'empty' };

export interface RosterSnapshot {
  rows: readonly RosterRow[];
}

/** "Tuesday 05-03-24 @ 08:00"; the hour after midnight reads 24. */
export function formatShiftTime(d: Date): string {
  return format(d, 'EEEE dd-MM-yy @ kk:mm');
}

export class EmployeeRosterState extends PageState<RosterSnapshot> {
  private readonly http: RosterApi;

  constructor(http: RosterApi = new HttpService()) {
    super({ rows: [] });
    this.http = http;
  }

  override open(): void {
    super.open();
    if (session.loggedEmployee === null) return;
    void this.loadData();
  }

  /** Pull-down: starts a load and does not wait for it. */
  _pullRefresh(): Promise<void> {
    void this.loadData();
    return Promise.resolve();
  }

  async loadData(): Promise<void> {
    const isCurrent = this.currentOpening();
    this.setState({ rows: [] });
    const employee = session.loggedEmployee;
    if (employee === null) return;
    let roster: Roster[] | null;
    try {
      roster = await this.http.getRoster(employee.id);
    } catch (e) {
      logFailure('roster', e);
      return;
    }
    if (!isCurrent() || roster === null) return;
    this.loadRecords(roster);
  }

  loadRecords(roster: readonly Roster[]): void {
    if (roster.length === 0) {
      this.setState({ rows: [...this.state.rows, { kind: 'empty' }] });
      return;
    }
    const now = new Date();
    const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()];
    // A shift is today's by its start, as the parsed value holds it; its end does not count.
    const rows = roster.map((r): RosterRow => ({
      kind: 'shift',
      id: r.rsaDriverRosterID,
      start: formatShiftTime(r.shiftStart),
      end: formatShiftTime(r.shiftEnd),
      isToday:
        r.shiftStart.getFullYear() === y && r.shiftStart.getMonth() === m && r.shiftStart.getDate() === d,
    }));
    this.setState({ rows: [...this.state.rows, ...rows] });
  }
}
