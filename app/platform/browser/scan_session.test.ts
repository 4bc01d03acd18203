// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

/**
 * A queue of camera frames: each detect call takes the next entry, the codes seen in that frame,
 * and an exhausted queue reads as a frame without codes.
 */
const detected: {
  rawValue: string;
  boundingBox?: { x: number; y: number; width: number; height: number };
}[][] = [];
const overrides: { locateFile?: (path: string, prefix: string) => string }[] = [];
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader-abc.wasm' }));
vi.mock('barcode-detector/ponyfill', () => ({
  setZXingModuleOverrides: (o: (typeof overrides)[number]) => overrides.push(o),
  BarcodeDetector: class {
    async detect() {
      return detected.shift() ?? [];
    }
  },
}));

/**
 * Imported here because a static import would be hoisted above the arrays, and the mocked override
 * call pushes into one of them when the decoder module loads.
 */
const { createBrowserBarcodeScanner } = await import('./barcode_scanner');

let log: string[];
let stopped: number;
beforeEach(() => {
  log = [];
  stopped = 0;
  // Emptied in place, since the mocked detector holds on to this very array.
  detected.length = 0;
  // jsdom plays no video: a camera picture that is always ready.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  // A frame is read only from readyState 2 upwards and with a width above 0; without these values
  // a scan would never end.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(640);
  vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(480);
});
afterEach(() => document.body.replaceChildren());

function camera(answer: () => Promise<MediaStream>): MediaDevices {
  return { getUserMedia: answer } as unknown as MediaDevices;
}
/**
 * The stream has a single track, so a count of 1 means the camera was stopped exactly once.
 */
const stream = () =>
  Promise.resolve({ getTracks: () => [{ stop: () => stopped++ }] } as unknown as MediaStream);

function scanner(mediaDevices: MediaDevices | undefined, handlers: (() => boolean)[] = []) {
  return createBrowserBarcodeScanner({
    doc: document,
    mediaDevices,
    debugLog: (l) => log.push(l),
    // Returns the function that takes the handler out again, which lets a test see whether the
    // page has unregistered it.
    onBack: (h) => (handlers.push(h), () => handlers.splice(handlers.indexOf(h), 1)),
  });
}

it('serves the decoder from our own bundle, never from a CDN', async () => {
  detected.push([{ rawValue: 'x' }]);
  await scanner(camera(stream)).scan();
  const locate = overrides.at(-1)!.locateFile!;
  expect(locate('zxing_reader.wasm', 'https://cdn.example/')).toBe('/assets/zxing_reader-abc.wasm');
});

it('answers the first code read, then stops the camera and closes the page', async () => {
  // The first frame has no code and the second an empty text, which is filtered out, so the third
  // gives the answer.
  detected.push([], [{ rawValue: '' }], [{ rawValue: 'BAT-0042' }]);
  const text = await scanner(camera(stream)).scan();
  expect(text).toBe('BAT-0042');
  expect(stopped).toBe(1);
  expect(document.querySelector('.barcode-scanner-modal')).toBeNull();
});

it('with several codes in one frame answers the one across the middle line, whatever the order', async () => {
  const at = (rawValue: string, y: number) => ({
    rawValue,
    boundingBox: { x: 100, y, width: 440, height: 100 },
  });
  // jsdom lays nothing out, so the 640 by 480 frame stands for the preview and its middle line is
  // at 240. Only BAT-0042, from 200 to 300, crosses it; the others span 40 to 140 and 340 to 440.
  detected.push([at('PART-77', 40), at('BAT-0042', 200), at('PRICE-9', 340)]);
  expect(await scanner(camera(stream)).scan()).toBe('BAT-0042');
  detected.push([at('BAT-0042', 230), at('PART-77', 60)]);
  expect(await scanner(camera(stream)).scan()).toBe('BAT-0042');
});

it('a cancel answers "-1" and stops the camera', async () => {
  const handlers: (() => boolean)[] = [];
  const pending = scanner(camera(stream), handlers).scan();
  // The page opens only after the camera and the detector are ready, so the button does not exist
  // right after scan is called.
  await vi.waitFor(() => expect(document.querySelector('.barcode-scanner-modal video')).not.toBeNull());
  document.querySelector<HTMLButtonElement>('.barcode-scanner-modal button')!.click();
  expect(await pending).toBe('-1');
  expect(stopped).toBe(1);
  expect(handlers).toEqual([]);
});

it.each([
  ['NotAllowedError', 'barcode scanner: camera permission refused'],
  ['NotFoundError', 'barcode scanner: no camera'],
])('a camera that fails with %s answers "-1" at once, without a page', async (name, line) => {
  // The camera is asked for before the page is built, so a rejection ends the scan with nothing to
  // close.
  const text = await scanner(camera(() => Promise.reject(new DOMException('x', name)))).scan();
  expect(text).toBe('-1');
  expect(log).toEqual([line]);
  expect(document.querySelector('.barcode-scanner-modal')).toBeNull();
});

it('a browser without camera access answers "-1" and says why', async () => {
  expect(await scanner(undefined).scan()).toBe('-1');
  expect(log).toEqual(['barcode scanner: no camera (this browser offers no camera access)']);
});
