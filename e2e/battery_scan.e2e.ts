/*
 * Drives the battery field of a job's details with a real barcode scan: the browser's fake camera
 * plays a generated film of the code BAT-1002, so the app's own decoder has to read it. The first
 * test follows one call through assigning, clearing and commenting, then compares the toasts and
 * the exact request bodies. The second has the back-end refuse the scanned code and expects the
 * old one to stay. Toast recording is switched on before the app opens in both.
 */
import type { Page } from '@playwright/test';
import { writeBarcodeVideo } from './barcode_video';
import { expect } from './fixtures';
import { testFilming } from './fake_camera';
import { employeeToScreen, openApp, recordToasts, screen, shownToasts } from './steps';

// This file's browser films a battery's barcode with its fake camera.
const test = testFilming('battery', (file) => writeBarcodeVideo('BAT-1002', file));

const details = (page: Page) => screen(page, 'EmployeeJobDetails');
const batteryField = (page: Page) => details(page).getByRole('textbox', { name: 'Battery Code' });

test('a battery assigned by scanning with the camera, cleared, and the comments saved', async ({
  page,
  demo,
}) => {
  const errors: string[] = [];
  // Both listeners are attached before the app opens, so that errors and requests from the first
  // load are recorded too.
  page.on('pageerror', (e) => errors.push(e.message));
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await recordToasts(page);
  await openApp(page);
  await employeeToScreen(page, '1001', 'RSA Jobs');
  await screen(page, 'EmployeeJobs').getByText('BCD 202', { exact: true }).click();
  await expect(batteryField(page)).toHaveValue('');
  // The decoder has not been loaded for anything so far.
  expect(requested.filter((u) => u.endsWith('.wasm') || u.includes('scan_session'))).toEqual([]);

  await details(page).getByRole('button', { name: 'Assign Battery' }).click();
  await expect(page.getByRole('dialog', { name: 'Barcode scanner' })).toBeVisible();
  // Nothing is clicked in the scanner: the code can only come from the film.
  await expect(batteryField(page)).toHaveValue('BAT-1002');
  await expect(page.getByRole('dialog', { name: 'Barcode scanner' })).toHaveCount(0);
  const wasm = requested.filter((u) => u.endsWith('.wasm'));
  // Exactly one WebAssembly file, and from the page's own origin, so scanning does not lean on
  // another host.
  expect(wasm).toHaveLength(1);
  expect(new URL(wasm[0]!).origin).toBe(new URL(page.url()).origin);

  await details(page).getByRole('button', { name: 'Clear battery code' }).click();
  await expect(batteryField(page)).toHaveValue('');
  const comments = details(page).getByLabel('Driver Comments');
  await comments.fill('Battery BAT-1002 fitted\nold one returned');
  await details(page).getByRole('button', { name: 'Save Comments' }).click();
  await expect.poll(() => shownToasts(page)).toEqual(['Battery saved', 'Battery cleared', 'Comments saved']);

  const bodies = async (path: string) => (await demo.requests(path)).map((r) => r.body);
  // Bodies are compared as raw text, which fixes the order of the keys and the types: the ids are
  // numbers, the code a string.
  expect(await bodies('employeeJob/UpdateBatteryAssignment/')).toEqual([
    '{"CallID":1002,"QRCode":"BAT-1002","EmployeeID":501}',
  ]);
  expect(await bodies('employeeJob/RemoveBatteryAssignment/')).toEqual(['{"CallID":1002,"EmployeeID":501}']);
  // The doubled backslash stands for JSON's own \n escape, to which the line break typed above is
  // turned.
  expect(await bodies('employeeJob/UpdateCallDriverComments/')).toEqual([
    '{"CallID":1002,"DriverComments":"Battery BAT-1002 fitted\\nold one returned","EmployeeID":501}',
  ]);
  expect(errors).toEqual([]);
});

test('a code held by another call leaves the field as it was', async ({ page, demo }) => {
  await recordToasts(page);
  await openApp(page);
  await employeeToScreen(page, '1001', 'RSA Jobs');
  // Only one assignment request is answered with 409, and it is set up before the scan that sends
  // it.
  await demo.fault({ path: 'employeeJob/UpdateBatteryAssignment/', status: 409, times: 1 });
  await screen(page, 'EmployeeJobs').getByText('GHI 606', { exact: true }).click();
  await expect(batteryField(page)).toHaveValue('BAT-1001');
  await details(page).getByRole('button', { name: 'Assign Battery' }).click();
  await expect.poll(() => shownToasts(page)).toEqual(['Error! This item already belongs to another Call']);
  // The film shows BAT-1002, so a field still reading BAT-1001 proves that the refused code was
  // not kept.
  await expect(batteryField(page)).toHaveValue('BAT-1001');
});
