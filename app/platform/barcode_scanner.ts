/** What the scanner answers when nothing was scanned: cancelled, no camera, or the camera refused. */
export const SCAN_CANCELLED = '-1';

/** The colour of the scan line drawn over the camera picture. */
export const SCAN_LINE_COLOR = '#ff6666';

/**
 * A full-screen scanning page over the app: the camera picture with a red scan line and a "Cancel"
 * button, no torch button. It closes on the first code read, on "Cancel" and on the system back.
 * Android: @capacitor-mlkit/barcode-scanning, the camera drawn behind a transparent web view so the
 * app draws the line and the button. Browser: the camera through getUserMedia, read with the
 * BarcodeDetector API (a ZXing WebAssembly polyfill from our own bundle where the engine lacks it).
 * Both load only when the first scan starts.
 */
export interface BarcodeScannerService {
  /** The text of the code read, or "-1" when cancelled, refused or without a camera (the debug log says why). */
  scan(): Promise<string>;
}
