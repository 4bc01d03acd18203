/*
 * Tests EmployeeStockState without rendering, with a fake stock API, a test platform for the
 * scanner and the toasts, and fake timers. A test opens the page, which loads the list once, then
 * assigns or removes an item and checks the recorded requests, the messages and the rows. Much of
 * it is about order: what is sent or reloaded when the employee is missing, the scan is cancelled,
 * or the page closes before an answer arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmployeeStockState, type StockApi } from './employee_stock.state';
import { session } from './helpers/global';
import { Employee } from './models/employee';
import { Stock } from './models/stock';
import { setPlatform } from './platform';
import { createTestPlatform, type TestPlatform } from './testing';

const BATTERY = new Stock('STK-0001', 'Battery 60Ah', 'BT-60-12V', '12 V lead-acid starter battery, 60 Ah');
const STRAP = new Stock('STK-0102', 'Tow strap', 'TS-5T', 'Tow strap, 5 t, 4 m');

/**
 * The answers are plain fields that a test sets before the request is made. The requests are noted
 * as text in the order they come, so one comparison checks their kind, their arguments and their
 * order.
 */
class FakeApi implements StockApi {
  stock: (Stock[] | null | Error)[] = [[BATTERY]];
  addStatus = 200;
  removeAnswer: boolean | Error | Promise<boolean> = true;
  readonly calls: string[] = [];
  async getStock(id: number): Promise<Stock[] | null> {
    this.calls.push(`getStock ${id}`);
    // Answers are used up in order until one is left, and that one serves the loads after it. With
    // [[BATTERY], [BATTERY, STRAP]] the first load gives one item and later loads give two.
    const next = this.stock.length > 1 ? this.stock.shift() : this.stock[0];
    if (next instanceof Error) throw next;
    return next ?? null;
  }
  async addStockAssignent(item: string, id: number): Promise<number> {
    this.calls.push(`add ${item} ${id}`);
    return this.addStatus;
  }
  async removeStockAssignent(item: string, id: number): Promise<boolean> {
    this.calls.push(`remove ${item} ${id}`);
    // The await takes a plain value as well as a promise, so a test can hold the removal open. An
    // Error is kept as a value and thrown only here, so no rejected promise lies about unhandled
    // before the call.
    const a = await this.removeAnswer;
    if (a instanceof Error) throw a;
    return a;
  }
}

let p: TestPlatform;
/**
 * Runs pending promise callbacks and timers that are already due, without moving the clock. It is
 * needed after assigning and removing because those start the reload without waiting for it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The first load has finished when this returns, which is why the recorded requests in these tests
 * begin with 'getStock 501'.
 */
async function open(api: FakeApi): Promise<EmployeeStockState> {
  const page = new EmployeeStockState(api);
  page.attach();
  await flush();
  return page;
}

beforeEach(() => {
  vi.useFakeTimers();
  p = createTestPlatform();
  setPlatform(p);
  session.loggedEmployee = new Employee(501, true, '1001');
});

afterEach(() => {
  vi.useRealTimers();
  session.loggedEmployee = null;
});

describe('stock list', () => {
  // An empty list gives the empty row, while a refused or failed load gives no rows. Neither kind
  // of failure shows a toast.
  it.each([
    [
      'items',
      [BATTERY, STRAP],
      [
        { kind: 'item', item: BATTERY },
        { kind: 'item', item: STRAP },
      ],
    ],
    ['an empty list', [], [{ kind: 'empty' }]],
    ['a refused answer', null, []],
    ['a failed request', new TypeError('offline'), []],
  ])('%s gives its rows', async (_name, answer, rows) => {
    const api = new FakeApi();
    api.stock = [answer];
    expect((await open(api)).state.rows).toEqual(rows);
    expect(api.calls).toEqual(['getStock 501']);
    expect(p.toast.messages).toEqual([]);
  });
});

describe('assigning', () => {
  // Only 200 loads the list again. 409 has a message of its own, and the other failures share one.
  it.each([
    [200, 'Stock item assigned', 2],
    [409, 'Error! This item already belongs to another Call', 1],
    [400, 'Error! Stock barcode cannot be matched', 1],
    [404, 'Error! Stock barcode cannot be matched', 1],
    [500, 'Error! Stock barcode cannot be matched', 1],
  ])('an answer %i toasts %j and loads %i times in all', async (status, toast, loads) => {
    const api = new FakeApi();
    api.addStatus = status;
    api.stock = [[BATTERY], [BATTERY, STRAP]];
    const page = await open(api);
    p.barcodeScanner.script.push('STK-0102');
    await page.assignStock();
    await flush();
    expect(api.calls.filter((c) => c.startsWith('add'))).toEqual(['add STK-0102 501']);
    expect(p.toast.messages).toEqual([toast]);
    expect(api.calls.filter((c) => c.startsWith('getStock'))).toHaveLength(loads);
    // The number of loads is also the number of rows: the first answer holds one item and the
    // second holds two.
    expect(page.state.rows).toHaveLength(loads);
  });

  it('a cancelled scan sends nothing and shows nothing', async () => {
    const api = new FakeApi();
    const page = await open(api);
    // No barcode has been scripted, so the scan ends as cancelled. The scanner was opened once,
    // yet no assignment is sent.
    await page.assignStock();
    expect(p.barcodeScanner.scans).toBe(1);
    expect(api.calls).toEqual(['getStock 501']);
    expect(p.toast.messages).toEqual([]);
  });

  it('without an employee the scanner does not open; a scan that ends after the close sends nothing', async () => {
    const api = new FakeApi();
    const page = await open(api);
    // The employee is taken away after the first load, so the count of 0 shows that assignStock
    // checks for one before it opens the scanner.
    session.loggedEmployee = null;
    await page.assignStock();
    expect(p.barcodeScanner.scans).toBe(0);

    session.loggedEmployee = new Employee(501, true, '1001');
    // holdOpen keeps the scan pending until finish is called, which lets the page close in
    // between. The code read after that is dropped before a request is made.
    p.barcodeScanner.holdOpen = true;
    const assigning = page.assignStock();
    page.detach();
    p.barcodeScanner.finish('STK-0102');
    await assigning;
    expect(api.calls).toEqual(['getStock 501']);
  });
});

describe('an assignment answered after the page closed', () => {
  it.each([
    [200, 'Stock item assigned'],
    [409, 'Error! This item already belongs to another Call'],
    [404, 'Error! Stock barcode cannot be matched'],
  ])('%d is still told, and the closed page neither reloads nor changes', async (status, toast) => {
    const api = new FakeApi();
    const page = await open(api);
    let answer: (code: number) => void = () => undefined;
    // Replaced so that the test decides when the server answers, which here is after the page has
    // closed.
    api.addStockAssignent = (item, id) => {
      api.calls.push(`add ${item} ${id}`);
      return new Promise((resolve) => (answer = resolve));
    };
    p.barcodeScanner.script.push('STK-0102');
    const assigning = page.assignStock();
    // Lets the scan end and the request go out while the page is still open. Without it the page
    // would close first and the assignment would not be sent.
    await flush();
    page.detach();
    const before = page.state;
    answer(status);
    await assigning;
    await flush();
    expect(p.toast.messages).toEqual([toast]);
    expect(api.calls).toEqual(['getStock 501', 'add STK-0102 501']);
    // Compared by identity: the closed page must not even publish a new snapshot with the same
    // content.
    expect(page.state).toBe(before);
  });
});

describe('removing', () => {
  // The answer says whether the server accepted the removal, but the dialog closes either way.
  // After a refusal the reloaded list is what shows that the item is still there.
  it.each([
    ['accepted', true],
    ['refused', false],
  ])('a removal answered %s closes the dialog and reloads, without a message', async (_name, answer) => {
    const api = new FakeApi();
    api.removeAnswer = answer;
    const page = await open(api);
    expect(await page.removeItem(BATTERY)).toBe(true);
    await flush();
    expect(api.calls).toEqual(['getStock 501', 'remove STK-0001 501', 'getStock 501']);
    expect(p.toast.messages).toEqual([]);
  });

  it('the answer is awaited before the dialog may close', async () => {
    const api = new FakeApi();
    let answer: (ok: boolean) => void = () => undefined;
    api.removeAnswer = new Promise((resolve) => (answer = resolve));
    const page = await open(api);
    let closed = false;
    // closed takes the value that removeItem resolves with, so it stays false both while the
    // answer is pending and if the dialog had to stay open.
    const removing = page.removeItem(BATTERY).then((c) => (closed = c));
    await flush();
    expect(closed).toBe(false);
    answer(true);
    await removing;
    expect(closed).toBe(true);
  });

  it.each([
    ['fails outright', () => undefined, new TypeError('offline')],
    ['is made without an employee', () => (session.loggedEmployee = null), true],
  ])('a removal that %s keeps the dialog open and reloads nothing', async (_name, arrange, answer) => {
    const api = new FakeApi();
    api.removeAnswer = answer;
    const page = await open(api);
    // Runs after the page has opened, so the first load still had its employee and accounts for
    // the single getStock expected below. Without an employee the removal returns before the API
    // is asked, and the prepared answer goes unused.
    arrange();
    expect(await page.removeItem(BATTERY)).toBe(false);
    await flush();
    expect(api.calls.filter((c) => c.startsWith('getStock'))).toHaveLength(1);
  });
});
