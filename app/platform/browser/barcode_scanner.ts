import { SCAN_CANCELLED, type BarcodeScannerService } from '../barcode_scanner';
import { describeError } from '../errors';
import type { BrowserScannerDeps } from './scanner_deps';

/** The scanning page and its decoder (WebAssembly included) load when the first scan starts. */
export function createBrowserBarcodeScanner(deps: BrowserScannerDeps): BarcodeScannerService {
  return {
    async scan() {
      try {
        const { runBrowserScan } = await import('./scan_session');
        return await runBrowserScan(deps);
      } catch (e) {
        deps.debugLog(`barcode scanner failed: ${describeError(e)}`);
        return SCAN_CANCELLED;
      }
    },
  };
}
