import { readBarcodes, setZXingModuleOverrides, type ReadResult } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { SCAN_CANCELLED } from '../barcode_scanner';
import { printedText } from '../printed_text';
import { codeUnderLine, frameBoxInPreview, isOnScreen, SteadyCodes, type Box } from '../scan_line';
import { openScannerPage } from '../scanner_page';
import { describeError } from '../errors';
import type { BrowserScannerDeps } from './scanner_deps';

// Barcodes and the square codes a battery label may carry.
const FORMATS = [
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
  'qr_code',
  'data_matrix',
  'pdf417',
  'aztec',
] as const;

// The same formats by ZXing's names.
const ZXING_FORMATS = {
  code_128: 'Code128',
  code_39: 'Code39',
  code_93: 'Code93',
  codabar: 'Codabar',
  ean_13: 'EAN13',
  ean_8: 'EAN8',
  itf: 'ITF',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
  qr_code: 'QRCode',
  data_matrix: 'DataMatrix',
  pdf417: 'PDF417',
  aztec: 'Aztec',
} as const satisfies Record<(typeof FORMATS)[number], string>;

/** How each frame is read. */
export const ZXING_OPTIONS = { formats: Object.values(ZXING_FORMATS), textMode: 'Plain' } as const;

interface DetectedCode {
  rawValue: string;
  /** The Barcode Detection API's name; absent where a test gives none. */
  format?: string;
  /** In the pixels of the camera frame. */
  boundingBox?: { x: number; y: number; width: number; height: number };
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

/**
 * The code the driver aims at among those read from one frame: of those shown on screen, the one
 * nearest the scan line across the middle of the preview, which shows the frame by the video's
 * object-fit (the portrait view's "cover" crops the frame's sides).
 */
export function codeAimedAt(
  codes: readonly DetectedCode[],
  video: HTMLVideoElement,
): DetectedCode | undefined {
  const frame = { width: video.videoWidth, height: video.videoHeight };
  // Not laid out (no size of its own): the frame's own middle.
  const preview =
    video.clientWidth > 0 && video.clientHeight > 0
      ? { width: video.clientWidth, height: video.clientHeight }
      : frame;
  const fit = video.ownerDocument.defaultView?.getComputedStyle(video).objectFit || video.style.objectFit;
  const boxOf = (code: DetectedCode): Box | null => {
    const b = code.boundingBox;
    if (b === undefined || ![b.x, b.y, b.width, b.height].every(Number.isFinite)) return null;
    const box = { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
    return frameBoxInPreview(box, frame, preview, fit);
  };
  const shown = codes.filter((code) => {
    const box = boxOf(code);
    return box === null || isOnScreen(box, preview);
  });
  return codeUnderLine(shown, boxOf, preview.height / 2, preview.width / 2);
}

/** A ZXing result as the Barcode Detection API gives it, with the text printed under the bars. */
export function detectedFromZXing(result: ReadResult): DetectedCode {
  const format = Object.entries(ZXING_FORMATS).find(([, z]) => z === result.format)?.[0];
  let upcE: string | undefined;
  if (result.format === 'UPCE') {
    try {
      const extra: unknown = JSON.parse(result.extra || '{}');
      const value = (extra as { UPCE?: unknown } | null)?.UPCE;
      if (typeof value === 'string') upcE = value;
    } catch {
      // No usable extra: the text is converted from the number.
    }
  }
  const { topLeft, topRight, bottomLeft, bottomRight } = result.position;
  const xs = [topLeft.x, topRight.x, bottomLeft.x, bottomRight.x];
  const ys = [topLeft.y, topRight.y, bottomLeft.y, bottomRight.y];
  const [x, y] = [Math.min(...xs), Math.min(...ys)];
  return {
    rawValue: format === undefined ? result.text : printedText(format, result.text, upcE),
    ...(format === undefined ? {} : { format }),
    boundingBox: { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y },
  };
}

/** ZXing (WebAssembly) on each camera frame, drawn to a canvas of the frame's own size. */
class ZXingDetector implements Detector {
  private readonly canvas: HTMLCanvasElement;

  constructor(doc: Document) {
    this.canvas = doc.createElement('canvas');
  }

  async detect(video: HTMLVideoElement): Promise<DetectedCode[]> {
    const { videoWidth: width, videoHeight: height } = video;
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) throw new Error('no 2D canvas');
    context.drawImage(video, 0, 0, width, height);
    const results = await readBarcodes(context.getImageData(0, 0, width, height), ZXING_OPTIONS);
    return results.filter((r) => r.isValid).map(detectedFromZXing);
  }
}

// The decoder's WebAssembly comes from our own bundle, never from the CDN it would otherwise use.
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
});

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * The engine's own BarcodeDetector where it has one that reads our formats, ZXing otherwise. Both
 * answer the text printed under a retail code's bars.
 */
async function createDetector(doc: Document): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    const supported = new Set(await native.getSupportedFormats());
    const formats = FORMATS.filter((f) => supported.has(f));
    if (formats.length > 0) {
      const detector = new native({ formats });
      return {
        detect: async (source) =>
          (await detector.detect(source)).map((code) =>
            code.format === undefined ? code : { ...code, rawValue: printedText(code.format, code.rawValue) },
          ),
      };
    }
  }
  return new ZXingDetector(doc);
}

function whyNoCamera(e: unknown): string {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'camera permission refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'no camera';
    case 'NotReadableError':
      return 'camera in use or unreadable';
    default:
      return `camera unavailable (${describeError(e)})`;
  }
}

/** One scan: the camera stream, the page over the app, a read per frame until a code or a cancel. */
export async function runBrowserScan({
  doc,
  mediaDevices,
  debugLog,
  onBack,
}: BrowserScannerDeps): Promise<string> {
  if (!mediaDevices?.getUserMedia) {
    debugLog('barcode scanner: no camera (this browser offers no camera access)');
    return SCAN_CANCELLED;
  }
  let stream: MediaStream;
  try {
    stream = await mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
  } catch (e) {
    debugLog(`barcode scanner: ${whyNoCamera(e)}`);
    return SCAN_CANCELLED;
  }
  const stopCamera = () => stream.getTracks().forEach((t) => t.stop());
  let detector: Detector;
  try {
    detector = await createDetector(doc);
  } catch (e) {
    stopCamera();
    throw e;
  }

  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.srcObject = stream;
  const page = openScannerPage({ doc, onBack, video });
  video
    .play()
    .catch((e: unknown) => debugLog(`barcode scanner: camera picture did not start: ${describeError(e)}`));

  let reportedFailure = false;
  let open = true;
  void page.result.then(() => {
    open = false;
    stopCamera();
  });
  // A code is taken once two frames in a row have read it.
  const steady = new SteadyCodes<DetectedCode>((c) => `${c.format ?? ''}:${c.rawValue}`);
  const readFrame = async () => {
    if (!open) return;
    if (video.readyState >= 2 && video.videoWidth > 0) {
      try {
        const codes = (await detector.detect(video)).filter((b) => b.rawValue !== '');
        const found = codeAimedAt(steady.next(codes), video);
        if (found) page.finish(found.rawValue);
      } catch (e) {
        // One bad frame is no reason to stop; say so once.
        if (!reportedFailure) debugLog(`barcode scanner: a frame could not be read: ${describeError(e)}`);
        reportedFailure = true;
      }
    }
    if (open) setTimeout(nextFrame, 80);
  };
  // Each read takes a frame the camera gave after the last one read, where the engine says when
  // one comes: two reads of one frame would agree on a code seen once.
  const nextFrame = () => {
    if (!open) return;
    if (typeof video.requestVideoFrameCallback === 'function')
      video.requestVideoFrameCallback(() => void readFrame());
    else void readFrame();
  };
  void readFrame();
  return page.result;
}
