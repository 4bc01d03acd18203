import { EmployeeListState, type EmptyRow, type ListSnapshot } from './employee_list_page';
import { logFailure } from './helpers/failures';
import { session, showToastMessage } from './helpers/global';
import { HttpService } from './helpers/httpservice';
import { sendAction } from './helpers/idempotency';
import type { Stock } from './models/stock';
import { platform } from './platform';
import { SCAN_CANCELLED } from './platform/barcode_scanner';

export interface StockApi {
  getStock(employeeId: number): Promise<Stock[] | null>;
  addStockAssignent(stockUniqueItemId: string, employeeId: number, idempotencyKey?: string): Promise<number>;
  removeStockAssignent(
    stockUniqueItemId: string,
    employeeId: number,
    idempotencyKey?: string,
  ): Promise<boolean>;
}

interface ItemRow {
  kind: 'item';
  item: Stock;
}

export type StockRow = ItemRow | EmptyRow;

export type StockSnapshot = ListSnapshot<ItemRow>;

export class EmployeeStockState extends EmployeeListState<Stock, ItemRow> {
  protected readonly listName = 'stock';
  private readonly http: StockApi;

  constructor(http: StockApi = new HttpService()) {
    super();
    this.http = this.tracked(http);
  }

  protected fetchList(employeeId: number): Promise<Stock[] | null> {
    return this.http.getStock(employeeId);
  }

  protected rowsOf(stock: readonly Stock[]): ItemRow[] {
    return stock.map((item) => ({ kind: 'item', item }));
  }

  /** "Assign Stock": scans a barcode and assigns the item it names to the driver. */
  async assignStock(): Promise<void> {
    const employee = session.loggedEmployee;
    if (employee === null) return;
    const isCurrent = this.currentOpening();
    let code: number;
    try {
      const scanned: unknown = await platform.barcodeScanner.scan();
      if (!isCurrent() || typeof scanned !== 'string' || scanned === SCAN_CANCELLED) return;
      code = await sendAction(
        `stock ${employee.id} ${scanned} assigned`,
        null,
        (key) => this.http.addStockAssignent(scanned, employee.id, key),
        // The driver is told which refusal it was: a scan again later is a new try.
        () => true,
      );
    } catch (e) {
      logFailure('stock assignment', e);
      return;
    }
    // Told also when the driver has left the page; only a page still open reloads.
    switch (code) {
      case 200:
        showToastMessage('Stock item assigned');
        if (isCurrent()) void this.loadData();
        break;
      case 409:
        showToastMessage('Error! This item already belongs to another Call');
        break;
      default:
        showToastMessage('Error! Stock barcode cannot be matched');
    }
  }

  /**
   * "Yes" in the removal dialog. Resolves true once the removal is answered (whatever the answer;
   * the list is then reloaded), so the dialog closes; false when it must stay open.
   */
  async removeItem(item: Stock): Promise<boolean> {
    const employee = session.loggedEmployee;
    if (employee === null) return false;
    const isCurrent = this.currentOpening();
    try {
      // A refusal shows no message: the item simply stays in the reloaded list.
      const id = item.stockUniqueItemID;
      await sendAction(
        `stock ${employee.id} ${id} removed`,
        null,
        (key) => this.http.removeStockAssignent(id, employee.id, key),
        (ok) => ok,
      );
    } catch (e) {
      logFailure('stock removal', e);
      return false;
    }
    if (isCurrent()) void this.loadData();
    return true;
  }
}
