// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stopLocationTracking } from './employee_base';
import { EmployeeStock } from './employee_stock';
import { session } from './helpers/global';
import { Employee } from './models/employee';
import { renderScreen, type ScriptedAnswer } from './testing/render_screen';

const ITEM = {
  StockUniqueItemID: 'STK-0001',
  ItemName: 'Battery 60Ah',
  PartNumber: 'BT-60-12V',
  ItemDescription: '12 V lead-acid starter battery, 60 Ah',
};

// The stock page reads the employee from shared session state, so it must be set before anything
// renders. Its id, 501, is the EmployeeID the request bodies are checked for.
beforeEach(() => {
  session.loggedEmployee = new Employee(501, true, '1001');
});

// Stopping is awaited so that it has finished before the next test renders a page.
afterEach(async () => {
  session.loggedEmployee = null;
  await stopLocationTracking();
});

/**
 * Texts of all rows, heading row included: index 0 is the headings and index 1 the first stock
 * row. A cell holding only an icon button reads as ''.
 */
const cellsOf = (table: HTMLElement) =>
  within(table)
    .getAllByRole('row')
    .map((row) => [...row.querySelectorAll('th, td')].map((c) => c.textContent));

describe('stock page', () => {
  it('lists the items with a delete button each; "No Stock assigned" fills an empty list', async () => {
    const r = renderScreen(() => <EmployeeStock />, {
      api: { 'employeeJob/GetStock/': { json: { stock: [ITEM] } } },
    });
    await screen.findByText('Battery 60Ah');
    expect(cellsOf(screen.getByRole('table', { name: 'Stock' }))).toEqual([
      ['Item', 'Part', 'Description', ''],
      ['Battery 60Ah', 'BT-60-12V', '12 V lead-acid starter battery, 60 Ah', ''],
    ]);
    expect(screen.getByRole('button', { name: 'Remove Battery 60Ah (STK-0001)' })).toBeTruthy();

    // The list answer is swapped before the click, so the reload that follows the assignment gets
    // an empty list even though the assignment itself succeeds.
    r.api['employeeJob/GetStock/'] = { json: { stock: [] } };
    // The code the scripted scanner hands over. It comes back below as the StockUniqueItemID of
    // the request.
    r.platform.barcodeScanner.script.push('STK-0102');
    r.api['employeeJob/AddStockAssignment/'] = { status: 200 };
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Assign Stock' })));
    await screen.findByText('No Stock assigned');
    expect(cellsOf(screen.getByRole('table', { name: 'Stock' }))[1]).toEqual([
      'No Stock assigned',
      '',
      '',
      '',
    ]);
    expect(r.platform.toast.messages).toEqual(['Stock item assigned']);
    expect(r.requests.find((q) => q.endpoint === 'employeeJob/AddStockAssignment/')?.body).toEqual({
      StockUniqueItemID: 'STK-0102',
      EmployeeID: 501,
    });
  });

  it('"Yes" keeps the dialog open, visibly waiting, until the removal is answered; then it reloads and closes', async () => {
    // The promise executor stores its resolver here once the removal is requested, so the request
    // stays open until the test calls answer. The no-op only gives the variable a value before
    // that.
    let answer: (a: ScriptedAnswer) => void = () => undefined;
    const r = renderScreen(() => <EmployeeStock />, {
      api: {
        'employeeJob/GetStock/': { json: { stock: [ITEM] } },
        'employeeJob/RemoveStockAssignment/': () => new Promise((resolve) => (answer = resolve)),
      },
    });
    const remove = await screen.findByRole('button', { name: 'Remove Battery 60Ah (STK-0001)' });
    await act(async () => fireEvent.click(remove));
    const dialog = screen.getByRole('alertdialog', { name: 'Delete' });
    expect(within(dialog).getByText('Are you sure you like to remove this item?')).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Yes']);
    // Cancel holds the focus when the dialog opens, so a stray Enter does not remove the item.
    expect(document.activeElement?.textContent).toBe('Cancel');
    // Must be in place before the removal is answered, because the answer sets off the reload that
    // reads it.
    r.api['employeeJob/GetStock/'] = { json: { stock: [] } };
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' })));
    // toBe compares the element itself, which shows that the dialog stayed mounted and was not
    // closed and reopened.
    expect(screen.getByRole('alertdialog', { name: 'Delete' })).toBe(dialog);
    expect(within(dialog).getByRole('progressbar', { name: 'Removing' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Yes' })).toHaveProperty('disabled', true);
    // Even a 404 counts as an answer: the dialog closes, the list reloads and no toast appears.
    // Only a request that fails outright keeps the dialog open, as the next test shows.
    await act(async () => answer({ status: 404 }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    await screen.findByText('No Stock assigned');
    expect(r.requests.find((q) => q.endpoint === 'employeeJob/RemoveStockAssignment/')?.body).toEqual({
      StockUniqueItemID: 'STK-0001',
      EmployeeID: 501,
    });
    expect(r.platform.toast.messages).toEqual([]);
  });

  it('a removal that fails outright leaves the dialog open and usable', async () => {
    renderScreen(() => <EmployeeStock />, {
      api: {
        'employeeJob/GetStock/': { json: { stock: [ITEM] } },
        'employeeJob/RemoveStockAssignment/': { fail: true },
      },
    });
    const remove = await screen.findByRole('button', { name: /^Remove/ });
    // fireEvent.click does not move the focus as a real click would, so the button is focused by
    // hand for the dialog to remember it.
    remove.focus();
    await act(async () => fireEvent.click(remove));
    const dialog = screen.getByRole('alertdialog', { name: 'Delete' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' })));
    // Yes is enabled again only after the failed removal has come back as false.
    await waitFor(() =>
      expect(within(dialog).getByRole('button', { name: 'Yes' })).toHaveProperty('disabled', false),
    );
    expect(screen.getByRole('alertdialog', { name: 'Delete' })).toBe(dialog);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.activeElement).toBe(remove);
  });
});
