import { ReloadOnReconnect } from './helpers/connection';
import { logFailure } from './helpers/failures';
import { session } from './helpers/global';
import { PageState } from './ui/page_state';

/** The one row of a list whose answer was empty. */
export interface EmptyRow {
  kind: 'empty';
}

export interface ListSnapshot<R> {
  rows: readonly (R | EmptyRow)[];
}

/**
 * A page listing what the back-end holds for the logged-in employee (roster, stock). It loads at
 * each opening and on pull-down, clearing the rows first; an empty answer is the one empty row, a
 * refused or failed one leaves no rows, and an answer of an earlier opening changes nothing.
 */
export abstract class EmployeeListState<T, R> extends PageState<ListSnapshot<R>> {
  /** A list left empty by a dead connection fills again when it is back. */
  private readonly reconnect = new ReloadOnReconnect(() => void this.loadData());

  constructor() {
    super({ rows: [] });
  }

  override close(): void {
    this.reconnect.dispose();
    super.close();
  }

  /** What the debug log names when a load fails. */
  protected abstract readonly listName: string;
  protected abstract fetchList(employeeId: number): Promise<T[] | null>;
  /** The rows of a non-empty answer. */
  protected abstract rowsOf(records: readonly T[]): R[];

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
    let records: T[] | null;
    try {
      records = await this.fetchList(employee.id);
    } catch (e) {
      logFailure(this.listName, e);
      if (isCurrent()) this.reconnect.failed();
      return;
    }
    if (isCurrent()) this.reconnect.succeeded();
    if (!isCurrent() || records === null) return;
    this.loadRecords(records);
  }

  loadRecords(records: readonly T[]): void {
    const added = records.length === 0 ? [{ kind: 'empty' } as const] : this.rowsOf(records);
    this.setState({ rows: [...this.state.rows, ...added] });
  }
}
