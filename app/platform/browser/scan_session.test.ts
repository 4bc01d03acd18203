// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

/**
 * One code as the fake reader reports it. A test sets only the fields it is about; the mock below
 * fills in the rest with a Code128 format, empty extra data and a zero-sized box at the origin.
 */
interface Frame {
  rawValue: string;
  boundingBox?: { x: number; y: number; width: number; height: number };
  format?: string;
  extra?: string;
}
/** What ZXing reads in each frame, in order; a frame given once is read once. */
const detected: Frame[][] = [];
/**
 * Kept across tests, unlike the frames: scan_session hands over its overrides once, as the module
 * loads, so emptying this between tests would lose them.
 */
const overrides: { locateFile?: (path: string, prefix: string) => string }[] = [];
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader-abc.wasm' }));
vi.mock('zxing-wasm/reader', () => ({
  setZXingModuleOverrides: (o: (typeof overrides)[number]) => overrides.push(o),
  // Each call takes one frame off the script. Once the script runs out every read finds nothing,
  // so a scan that has not answered yet stays open instead of failing.
  readBarcodes: async () =>
    (detected.shift() ?? []).map(({ rawValue, boundingBox, format = 'Code128', extra = '' }) => {
      // All four corners must be there even for a code without a box, since detectedFromZXing
      // takes the least and greatest x and y from them.
      const { x, y, width, height } = boundingBox ?? { x: 0, y: 0, width: 0, height: 0 };
      return {
        isValid: true,
        text: rawValue,
        format,
        extra,
        position: {
          topLeft: { x, y },
          topRight: { x: x + width, y },
          bottomLeft: { x, y: y + height },
          bottomRight: { x: x + width, y: y + height },
        },
      };
    }),
}));
/** Each frame twice: a code is taken once two frames in a row read it. */
const steadily = (...frames: Frame[][]) => frames.flatMap((f) => [f, f]);

/**
 * Imported only here because loading the scan module calls the mocked setZXingModuleOverrides,
 * which needs the array above to exist; a static import would run before it.
 */
const { createBrowserBarcodeScanner } = await import('./barcode_scanner');

let log: string[];
/**
 * Counts stopped tracks. Each fake stream has one track, so 1 means the camera was stopped exactly
 * once.
 */
let stopped: number;
beforeEach(() => {
  log = [];
  stopped = 0;
  // Emptied in place, as the mock reads this same array; frames left by one test would otherwise
  // be read by the next.
  detected.length = 0;
  // jsdom plays no video: a camera picture that is always ready.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  // A frame is read only at readyState 2 or more and with a width above zero; without these values
  // the scan would poll forever.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  // jsdom lays nothing out, so codeAimedAt falls back to the frame's own size as the preview: the
  // scan line lies at 480 / 2 = y 240.
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(640);
  vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(480);
  // jsdom draws nothing: a canvas that hands ZXing an empty picture.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: () => undefined,
    getImageData: () => ({ width: 640, height: 480, data: new Uint8ClampedArray(640 * 480 * 4) }),
  } as unknown as CanvasRenderingContext2D);
});
afterEach(() => document.body.replaceChildren());

function camera(answer: () => Promise<MediaStream>): MediaDevices {
  return { getUserMedia: answer } as unknown as MediaDevices;
}
const stream = () =>
  Promise.resolve({ getTracks: () => [{ stop: () => stopped++ }] } as unknown as MediaStream);

function scanner(mediaDevices: MediaDevices | undefined, handlers: (() => boolean)[] = []) {
  return createBrowserBarcodeScanner({
    doc: document,
    mediaDevices,
    debugLog: (l) => log.push(l),
    // Registers the page's back handler and gives back its removal, so a test can see from the
    // list whether the page took its handler away.
    onBack: (h) => (handlers.push(h), () => handlers.splice(handlers.indexOf(h), 1)),
  });
}

it('serves the decoder from our own bundle, never from a CDN', async () => {
  detected.push(...steadily([{ rawValue: 'x' }]));
  await scanner(camera(stream)).scan();
  const locate = overrides.at(-1)!.locateFile!;
  expect(locate('zxing_reader.wasm', 'https://cdn.example/')).toBe('/assets/zxing_reader-abc.wasm');
});

it('answers the first code read, then stops the camera and closes the page', async () => {
  // The empty frame and the empty text count as nothing read, so the answer comes with the fourth
  // frame, the second to show BAT-0042.
  detected.push([], [{ rawValue: '' }], ...steadily([{ rawValue: 'BAT-0042' }]));
  const text = await scanner(camera(stream)).scan();
  expect(text).toBe('BAT-0042');
  // The stop is chained to the page's result before that result is handed out, so it has already
  // run when the scan answers.
  expect(stopped).toBe(1);
  expect(document.querySelector('.barcode-scanner-modal')).toBeNull();
});

it('with several codes in one frame answers the one across the middle line, whatever the order', async () => {
  const at = (rawValue: string, y: number) => ({
    rawValue,
    boundingBox: { x: 100, y, width: 440, height: 100 },
  });
  // The boxes span y 40 to 140, 200 to 300 and 340 to 440; only the second holds the line at 240.
  detected.push(...steadily([at('PART-77', 40), at('BAT-0042', 200), at('PRICE-9', 340)]));
  expect(await scanner(camera(stream)).scan()).toBe('BAT-0042');
  // Now the wanted code comes first in the list and spans 230 to 330, while the other ends at 160.
  detected.push(...steadily([at('BAT-0042', 230), at('PART-77', 60)]));
  expect(await scanner(camera(stream)).scan()).toBe('BAT-0042');
});

it.each([
  {
    case: 'not a phantom read in one frame only, across the line while another is steady',
    frames: [
      [{ rawValue: 'BAT-0042', boundingBox: { x: 100, y: 40, width: 440, height: 100 } }],
      [
        { rawValue: 'BAT-0042', boundingBox: { x: 100, y: 40, width: 440, height: 100 } },
        {
          rawValue: '4006381333931',
          format: 'EAN13',
          boundingBox: { x: 100, y: 200, width: 440, height: 80 },
        },
      ],
      [{ rawValue: 'BAT-0042', boundingBox: { x: 100, y: 40, width: 440, height: 100 } }],
    ],
    want: 'BAT-0042',
  },
  {
    case: 'a UPC-A as its 12 digits',
    frames: steadily([{ rawValue: '0036000291452', format: 'EAN13' }]),
    want: '036000291452',
  },
  {
    case: 'a UPC-E as its 8 digits, from the extra data',
    frames: steadily([{ rawValue: '0012345000065', format: 'UPCE', extra: '{"UPCE":"01234565"}' }]),
    want: '01234565',
  },
  {
    case: 'an EAN-13 as its 13 digits',
    frames: steadily([{ rawValue: '9780441014989', format: 'EAN13' }]),
    want: '9780441014989',
  },
])('answers $case', async ({ frames, want }) => {
  // In the phantom row BAT-0042 is steady by the second frame and wins, though the EAN-13 at y 200
  // to 280 lies across the line. The UPC-A row loses its leading 0: 13 digits become 12.
  detected.push(...frames);
  expect(await scanner(camera(stream)).scan()).toBe(want);
});

it('never answers a code outside the part of the frame on screen', async () => {
  // A portrait preview 360 × 640 shows the middle 360 of the frame's 640 (cover): x 140 to 500.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  // Both sizes must be above zero, or the whole frame would count as the preview.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(640);
  // Spans y 220 to 260, across the frame's middle, while the other code ends at 100: by height
  // alone this one would win, so only the on-screen check keeps it out.
  const off = { rawValue: 'OFF-SCREEN', boundingBox: { x: 0, y: 220, width: 120, height: 40 } };
  const shown = { rawValue: 'BAT-0042', boundingBox: { x: 200, y: 40, width: 240, height: 60 } };
  detected.push(...steadily([off, shown]));
  expect(await scanner(camera(stream)).scan()).toBe('BAT-0042');
});

it('a cancel answers "-1" and stops the camera', async () => {
  const handlers: (() => boolean)[] = [];
  const pending = scanner(camera(stream), handlers).scan();
  // The page opens only after the camera and the detector have answered, so its button is not
  // there right after the call.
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
  // The reason is chosen by the exception's name; its message "x" does not reach the log for these
  // two names.
  const text = await scanner(camera(() => Promise.reject(new DOMException('x', name)))).scan();
  expect(text).toBe('-1');
  expect(log).toEqual([line]);
  expect(document.querySelector('.barcode-scanner-modal')).toBeNull();
});

it('a browser without camera access answers "-1" and says why', async () => {
  expect(await scanner(undefined).scan()).toBe('-1');
  expect(log).toEqual(['barcode scanner: no camera (this browser offers no camera access)']);
});
