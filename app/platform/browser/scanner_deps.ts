/** What the browser's barcode scanner takes from the page: its document, camera, log and back key. */
export interface BrowserScannerDeps {
  readonly doc: Document;
  readonly mediaDevices: MediaDevices | undefined;
  readonly debugLog: (line: string) => void;
  readonly onBack: (handler: () => boolean) => () => void;
}
