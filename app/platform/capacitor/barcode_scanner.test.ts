// @vitest-environment jsdom
import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { afterEach, expect, it } from 'vitest';
import { createCapacitorBarcodeScanner } from './barcode_scanner';

afterEach(() => document.body.replaceChildren());

type Listener = (event: unknown) => void;

/**
 * A plugin whose camera permission reads as `camera` at the check and as `requested` once asked
 * for; by default asking changes nothing.
 */
function fakePlugin(camera: string, requested = camera, supported = true) {
  const calls: string[] = [];
  const listeners = new Map<string, Listener>();
  const plugin = {
    // Not recorded in `calls`, so a phone without support leaves that list empty.
    isSupported: async () => ({ supported }),
    checkPermissions: async () => (calls.push('check'), { camera }),
    requestPermissions: async () => (calls.push('request'), { camera: requested }),
    addListener: async (name: string, l: Listener) => {
      listeners.set(name, l);
      // Removal deletes the entry by its event name, so an empty map shows that the scanner took
      // its listeners away.
      return { remove: async () => void listeners.delete(name) };
    },
    // Records how many formats were asked for, so the tests also notice a format dropped from the
    // list.
    startScan: async (o: { formats: string[] }) => void calls.push(`start ${o.formats.length} formats`),
    stopScan: async () => void calls.push('stop'),
  };
  return { plugin: plugin as unknown as BarcodeScannerPlugin, calls, listeners };
}

function scanner(plugin: BarcodeScannerPlugin, log: string[] = []) {
  return createCapacitorBarcodeScanner({
    doc: document,
    plugin,
    debugLog: (l) => log.push(l),
    // The back key plays no part in these tests: the handler is dropped and its removal does
    // nothing.
    onBack: () => () => {},
  });
}

it('scans behind a transparent page, answers the code, and then stops and cleans up', async () => {
  const { plugin, calls, listeners } = fakePlugin('granted');
  const pending = scanner(plugin).scan();
  // The fake answers with promises that are already settled, so one turn of the timer queue lets
  // the permission check, the listener and the start all finish.
  await new Promise((r) => setTimeout(r, 0));
  expect(document.body.classList.contains('barcode-scanner-active')).toBe(true);
  // No video element here, unlike in the browser: the camera picture is not drawn by the page.
  expect(document.querySelector('.barcode-scanner-modal video')).toBeNull();
  // Two frames in a row read it.
  for (let frame = 0; frame < 2; frame++)
    listeners.get('barcodesScanned')!({ barcodes: [{ rawValue: 'BAT-7', displayValue: 'BAT-7' }] });
  expect(await pending).toBe('BAT-7');
  // A permission already granted is not asked for again, and the camera stops once, after the
  // start.
  expect(calls).toEqual(['check', 'start 13 formats', 'stop']);
  expect(listeners.size).toBe(0);
  expect(document.body.classList.contains('barcode-scanner-active')).toBe(false);
  expect(document.querySelector('.barcode-scanner-modal')).toBeNull();
});

// Corners in screen pixels; the screen (jsdom's window) is 1024 × 768, its middle at y 384.
const code = (rawValue: string, top: number, bottom: number, left = 200, format?: string) => ({
  rawValue,
  displayValue: rawValue,
  ...(format === undefined ? {} : { format }),
  cornerPoints: [
    [left, top],
    [left + 600, top + 4],
    [left + 600, bottom],
    [left, bottom - 4],
  ],
});

/**
 * Plays the frames one after another and gives the answer, or "open" when the page is still
 * waiting for a code after the last of them.
 */
async function scanFrames(frames: unknown[][]): Promise<string | 'open'> {
  const { plugin, listeners } = fakePlugin('granted');
  const pending = scanner(plugin).scan();
  await new Promise((r) => setTimeout(r, 0));
  // The listener may be gone before the last frame, when an earlier one already gave the answer;
  // the rest are then dropped.
  for (const barcodes of frames) listeners.get('barcodesScanned')?.({ barcodes });
  const open = document.querySelector('.barcode-scanner-modal') !== null;
  // Cancel what is still open, so the scan ends either way.
  document.querySelector<HTMLButtonElement>('.barcode-scanner-modal button')?.click();
  const text = await pending;
  // A scan cancelled by the click above would answer "-1"; "open" tells the test that no frame had
  // ended it.
  return open ? 'open' : text;
}

it.each([
  {
    case: 'of three codes, the one across the middle of the screen',
    frames: Array(2).fill([code('EAN-978', 100, 250), code('BAT-7', 330, 430), code('PRICE-9', 500, 600)]),
    want: 'BAT-7',
  },
  {
    case: 'not a code read in one frame only, under the line while another is steady',
    frames: [
      [code('BAT-7', 100, 250)],
      [code('BAT-7', 100, 250), code('PHANTOM', 330, 430)],
      [code('BAT-7', 100, 250)],
    ],
    want: 'BAT-7',
  },
  { case: 'nothing from one frame alone', frames: [[code('BAT-7', 330, 430)]], want: 'open' },
  {
    case: 'not a code off the screen, under the line',
    frames: Array(2).fill([code('OFF-SCREEN', 330, 430, 1100), code('BAT-7', 100, 250)]),
    want: 'BAT-7',
  },
  {
    case: 'a UPC-A read as an EAN-13 beginning with 0: its 12 digits',
    frames: Array(2).fill([code('0036000291452', 330, 430, 200, 'EAN_13')]),
    want: '036000291452',
  },
  {
    case: 'a UPC-E as its 8 digits',
    frames: Array(2).fill([code('01234565', 330, 430, 200, 'UPC_E')]),
    want: '01234565',
  },
])('answers $case', async ({ frames, want }) => {
  // With the middle at y 384, a code from 330 to 430 lies across the line and one from 100 to 250
  // above it. The off-screen code begins at x 1100, past the 1024 wide screen, so it loses
  // although its height fits.
  expect(await scanFrames(frames)).toBe(want);
});

it.each([
  ['denied', 'denied', true, ['check'], 'barcode scanner: camera permission refused'],
  ['prompt', 'denied', true, ['check', 'request'], 'barcode scanner: camera permission refused'],
  ['granted', 'granted', false, [], 'barcode scanner: no camera'],
])(
  'camera %s (asked: %s, supported %s) answers "-1" at once',
  async (camera, asked, supported, expected, line) => {
    const { plugin, calls } = fakePlugin(camera, asked, supported);
    const log: string[] = [];
    expect(await scanner(plugin, log).scan()).toBe('-1');
    // A refusal at the check is final and is not followed by a request, while "prompt" leads to
    // one request. Without support the permission is not even looked at. No row reaches a start,
    // so there is nothing to stop.
    expect(calls).toEqual(expected);
    expect(log).toEqual([line]);
  },
);

it('a camera that does not start closes the page with "-1"', async () => {
  const { plugin } = fakePlugin('granted');
  // Replaced on the same object the scanner is given, with permission granted, so the scan gets as
  // far as the start and fails only there.
  plugin.startScan = () => Promise.reject(new Error('camera busy'));
  const log: string[] = [];
  expect(await scanner(plugin, log).scan()).toBe('-1');
  expect(log).toEqual(['barcode scanner: the camera did not start: camera busy']);
  // By then the scan has settled, so a page still found here would be one left over the app.
  expect(document.querySelector('.barcode-scanner-modal')).toBeNull();
});
