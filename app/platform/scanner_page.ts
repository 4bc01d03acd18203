import { SCAN_CANCELLED, SCAN_LINE_COLOR } from './barcode_scanner';

export interface ScannerPageOptions {
  readonly doc: Document;
  /** Subscribes to the system back action (the platform's onBack). */
  readonly onBack: (handler: () => boolean) => () => void;
  /** The camera picture drawn by the page; none where the camera shows behind a transparent page. */
  readonly video?: HTMLVideoElement;
}

export interface ScannerPage {
  /** The page's root, a full-screen layer above the app. */
  readonly element: HTMLElement;
  /** Resolves with the text given to finish, or "-1" after "Cancel", Escape or the system back. */
  readonly result: Promise<string>;
  /** Closes the page (once; later calls are ignored). */
  finish(text: string): void;
}

/** The scanning page both platforms show: the camera, the red line, "Cancel"; no torch button. */
export function openScannerPage({ doc, onBack, video }: ScannerPageOptions): ScannerPage {
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const root = doc.createElement('div');
  root.className = 'barcode-scanner-modal';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Barcode scanner');
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '99000',
    background: video ? '#000000' : 'transparent',
    overflow: 'hidden',
  } satisfies Partial<CSSStyleDeclaration>);

  if (video) {
    Object.assign(video.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    });
    root.appendChild(video);
  }

  const line = doc.createElement('div');
  line.setAttribute('data-scan-line', '');
  Object.assign(line.style, {
    position: 'absolute',
    left: '8%',
    right: '8%',
    top: '50%',
    height: '2px',
    background: SCAN_LINE_COLOR,
    boxShadow: `0 0 6px ${SCAN_LINE_COLOR}`,
  } satisfies Partial<CSSStyleDeclaration>);
  // It stays across the middle, where the code under it is the one taken.
  root.appendChild(line);

  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  Object.assign(cancel.style, {
    position: 'absolute',
    left: '50%',
    bottom: '32px',
    transform: 'translateX(-50%)',
    minWidth: '120px',
    minHeight: '48px',
    padding: '12px 24px',
    border: 'none',
    borderRadius: '4px',
    background: 'rgba(0, 0, 0, 0.6)',
    color: '#FFFFFF',
    fontFamily: 'Roboto, sans-serif',
    fontSize: '17px',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  root.appendChild(cancel);

  let resolve!: (text: string) => void;
  const result = new Promise<string>((r) => (resolve = r));
  let done = false;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    // Used here: not a back for the page under the scanner as well.
    e.preventDefault();
    finish(SCAN_CANCELLED);
  };
  const offBack = onBack(() => {
    finish(SCAN_CANCELLED);
    return true;
  });
  function finish(text: string): void {
    if (done) return;
    done = true;
    offBack();
    doc.removeEventListener('keydown', onKey);
    root.remove();
    if (previousFocus?.isConnected) previousFocus.focus();
    resolve(text);
  }
  cancel.addEventListener('click', () => finish(SCAN_CANCELLED));
  doc.addEventListener('keydown', onKey);
  doc.body.appendChild(root);
  cancel.focus();
  return { element: root, result, finish };
}
