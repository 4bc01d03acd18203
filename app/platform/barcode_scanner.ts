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
  /**
   * Shows the scanning page and answers the text of the first non-empty code read, or "-1" when
   * cancelled ("Cancel", back, Escape), refused or without a camera; the debug log says why. Never
   * rejects.
   *
   * Android: ML Kit through @capacitor-mlkit/barcode-scanning, the listed formats only.
   * Browser: `getUserMedia` (the back camera first) read frame by frame with `BarcodeDetector`, or
   * the bundled ZXing polyfill where the engine has none.
   */
  scan(): Promise<string>;
}
