import type { Barcode, BarcodeFormat, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { SCAN_CANCELLED, type BarcodeScannerService } from '../barcode_scanner';
import { describeError } from '../errors';
import { printedText } from '../printed_text';
import { boxAround, codeUnderLine, isOnScreen, SteadyCodes } from '../scan_line';
import { openScannerPage } from '../scanner_page';

export interface CapacitorScannerDeps {
  /** The page's document; the global one unless given. */
  readonly doc?: Document;
  readonly debugLog: (line: string) => void;
  readonly onBack: (handler: () => boolean) => () => void;
  /** The ML Kit plugin; loaded with the first scan unless given. */
  readonly plugin?: BarcodeScannerPlugin;
}

const ACTIVE_CLASS = 'barcode-scanner-active';
// The camera is drawn behind the web view: while scanning, only the scanner page is painted.
const TRANSPARENT_CSS = `html.${ACTIVE_CLASS}, html.${ACTIVE_CLASS} body { background: transparent !important; }
body.${ACTIVE_CLASS} { visibility: hidden; }
body.${ACTIVE_CLASS} .barcode-scanner-modal { visibility: visible; }`;

// Barcodes and the square codes a battery label may carry (the plugin's format names).
const FORMATS = [
  'CODE_128',
  'CODE_39',
  'CODE_93',
  'CODABAR',
  'EAN_13',
  'EAN_8',
  'ITF',
  'UPC_A',
  'UPC_E',
  'QR_CODE',
  'DATA_MATRIX',
  'PDF_417',
  'AZTEC',
] as const satisfies readonly `${BarcodeFormat}`[];

/**
 * Of the codes ML Kit read in one frame, of those on screen, the one nearest the scan line across
 * the middle of the screen. The plugin gives each code's corners in the screen's physical pixels,
 * already placed where the preview (filling the screen, centred) shows them.
 */
export function codeAimedAt(codes: readonly Barcode[], doc: Document): Barcode | undefined {
  const view = doc.defaultView;
  const ratio = view?.devicePixelRatio || 1;
  const width = (view?.innerWidth ?? 0) * ratio;
  const height = (view?.innerHeight ?? 0) * ratio;
  const boxOf = (b: Barcode) => boxAround(b.cornerPoints ?? []);
  const shown = codes.filter((b) => {
    const box = boxOf(b);
    return box === null || isOnScreen(box, { width, height });
  });
  return codeUnderLine(shown, boxOf, height / 2, width / 2);
}

/** The text printed under the bars (ML Kit's format names are ours in capitals). */
export function scannedText(code: Barcode): string {
  return printedText(String(code.format).toLowerCase(), code.rawValue ?? code.displayValue);
}

/** ML Kit reads the camera behind a transparent web view, over which our own page draws the line and "Cancel". */
export function createCapacitorBarcodeScanner(deps: CapacitorScannerDeps): BarcodeScannerService {
  const { debugLog, onBack } = deps;
  const loadPlugin = async () =>
    deps.plugin ?? (await import('@capacitor-mlkit/barcode-scanning')).BarcodeScanner;

  async function cameraAllowed(plugin: BarcodeScannerPlugin): Promise<boolean> {
    let { camera } = await plugin.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale')
      ({ camera } = await plugin.requestPermissions());
    return camera === 'granted' || camera === 'limited';
  }

  async function run(): Promise<string> {
    const doc = deps.doc ?? document;
    const plugin = await loadPlugin();
    if (!(await plugin.isSupported()).supported) {
      debugLog('barcode scanner: no camera');
      return SCAN_CANCELLED;
    }
    if (!(await cameraAllowed(plugin))) {
      debugLog('barcode scanner: camera permission refused');
      return SCAN_CANCELLED;
    }
    const style = doc.createElement('style');
    style.textContent = TRANSPARENT_CSS;
    doc.head.appendChild(style);
    doc.documentElement.classList.add(ACTIVE_CLASS);
    doc.body.classList.add(ACTIVE_CLASS);
    const page = openScannerPage({ doc, onBack });
    // A code is taken once two frames in a row have read it.
    const steady = new SteadyCodes<Barcode>((b) => `${b.format}:${scannedText(b)}`);
    const listeners = [
      plugin.addListener('barcodesScanned', (e) => {
        const codes = e.barcodes.filter((b) => (b.rawValue ?? b.displayValue) !== '');
        const found = codeAimedAt(steady.next(codes), doc);
        if (found) page.finish(scannedText(found));
      }),
      plugin.addListener('scanError', (e) => {
        debugLog(`barcode scanner: ${e.message}`);
        page.finish(SCAN_CANCELLED);
      }),
    ];
    try {
      // Only the listed formats: ML Kit reads faster when it looks for fewer.
      await plugin.startScan({ formats: FORMATS as readonly string[] as BarcodeFormat[] });
    } catch (e) {
      debugLog(`barcode scanner: the camera did not start: ${describeError(e)}`);
      page.finish(SCAN_CANCELLED);
    }
    const text = await page.result;
    doc.documentElement.classList.remove(ACTIVE_CLASS);
    doc.body.classList.remove(ACTIVE_CLASS);
    style.remove();
    await Promise.allSettled([plugin.stopScan(), ...listeners.map(async (l) => (await l).remove())]).then(
      (results) => {
        for (const r of results)
          if (r.status === 'rejected')
            debugLog(`barcode scanner: cleanup failed: ${describeError(r.reason)}`);
      },
    );
    return text;
  }

  return {
    async scan() {
      try {
        return await run();
      } catch (e) {
        debugLog(`barcode scanner failed: ${describeError(e)}`);
        return SCAN_CANCELLED;
      }
    },
  };
}
