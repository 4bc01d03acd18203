/*
 * Turns an employee's roster into the rows of the roster table. The inherited list state gets the
 * roster through fetchList and its rows through rowsOf, and the requests go to the HTTP service
 * unless the constructor is given another RosterApi. The rows hold finished text and a flag for
 * shifts starting today, so the view does no date work.
 */
import { format } from 'date-fns';
import { EmployeeListState, type EmptyRow, type ListSnapshot } from './employee_list_page';
import { HttpService } from './helpers/httpservice';
import type { Roster } from './models/roster';

export interface RosterApi {
  getRoster(employeeId: number): Promise<Roster[] | null>;
}

interface ShiftRow {
  kind: 'shift';
  id: number;
  start: string;
  end: string;
  isToday: boolean;
}

export type RosterRow = ShiftRow | EmptyRow;

export type RosterSnapshot = ListSnapshot<ShiftRow>;

/** "Tuesday 05-03-24 @ 08:00"; the hour after midnight reads 24. */
export function formatShiftTime(d: Date): string {
  return format(d, 'EEEE dd-MM-yy @ kk:mm');
}

export class EmployeeRosterState extends EmployeeListState<Roster, ShiftRow> {
  protected readonly listName = 'roster';
  private readonly http: RosterApi;

  constructor(http: RosterApi = new HttpService()) {
    super();
    this.http = this.tracked(http);
  }

  protected fetchList(employeeId: number): Promise<Roster[] | null> {
    return this.http.getRoster(employeeId);
  }

  protected rowsOf(roster: readonly Roster[]): ShiftRow[] {
    // Read once per answer, so the whole list is judged by the same day, and a list that arrives
    // after midnight by the new one.
    const now = new Date();
    const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()];
    // A shift is today's by its start, as the parsed value holds it; its end does not count.
    return roster.map((r) => ({
      kind: 'shift',
      id: r.rsaDriverRosterID,
      start: formatShiftTime(r.shiftStart),
      end: formatShiftTime(r.shiftEnd),
      isToday:
        r.shiftStart.getFullYear() === y && r.shiftStart.getMonth() === m && r.shiftStart.getDate() === d,
    }));
  }
}
