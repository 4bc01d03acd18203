import { BarcodeDetector as ZXingBarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { SCAN_CANCELLED } from '../barcode_scanner';
import { codeUnderLine, frameBoxInPreview, type Box } from '../scan_line';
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

interface DetectedCode {
  rawValue: string;
  /** In the pixels of the camera frame. */
  boundingBox?: { x: number; y: number; width: number; height: number };
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

/**
 * The code the driver aims at among those read from one frame: the one nearest the scan line
 * across the middle of the preview, which shows the frame by the video's object-fit.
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
  return codeUnderLine(codes, boxOf, preview.height / 2, preview.width / 2);
}

// The decoder's WebAssembly comes from our own bundle, never from the CDN it would otherwise use.
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
});

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The engine's own BarcodeDetector where it has one that reads our formats, the ZXing one otherwise. */
async function createDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    const supported = new Set(await native.getSupportedFormats());
    const formats = FORMATS.filter((f) => supported.has(f));
    if (formats.length > 0) return new native({ formats });
  }
  return new ZXingBarcodeDetector({ formats: [...FORMATS] });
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
    detector = await createDetector();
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
  const readFrame = async () => {
    if (!open) return;
    if (video.readyState >= 2 && video.videoWidth > 0) {
      try {
        const codes = (await detector.detect(video)).filter((b) => b.rawValue !== '');
        const found = codeAimedAt(codes, video);
        if (found) page.finish(found.rawValue);
      } catch (e) {
        // One bad frame is no reason to stop; say so once.
        if (!reportedFailure) debugLog(`barcode scanner: a frame could not be read: ${describeError(e)}`);
        reportedFailure = true;
      }
    }
    if (open) setTimeout(() => void readFrame(), 80);
  };
  void readFrame();
  return page.result;
}
