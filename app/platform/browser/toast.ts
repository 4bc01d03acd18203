import type { ToastService } from '../toast';

const LONG_MS = 3500;

/**
 * A toast of our own: centred, white on black, up to 90 % of the width, one at a time. The live
 * region stays in the page between toasts, so screen readers announce each new message.
 */
export function createDomToast(doc: Document = document): ToastService {
  let host: HTMLElement | null = null;
  let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  const liveRegion = (): HTMLElement => {
    if (host?.isConnected) return host;
    host = doc.createElement('div');
    host.setAttribute('role', 'status');
    host.setAttribute('aria-live', 'polite');
    host.setAttribute('data-toast-host', '');
    // A flex box over the whole screen centres the toast without limiting its width to half of it.
    Object.assign(host.style, {
      position: 'fixed',
      inset: '0',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '100000',
      pointerEvents: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    doc.body.appendChild(host);
    return host;
  };
  return {
    show(message, style) {
      if (current) {
        clearTimeout(current.timer);
        current.el.remove();
      }
      const el = doc.createElement('div');
      el.setAttribute('data-toast', '');
      el.textContent = message;
      Object.assign(el.style, {
        boxSizing: 'border-box',
        maxWidth: '90%',
        padding: '10px 16px',
        borderRadius: '20px',
        background: '#000000',
        color: '#FFFFFF',
        fontFamily: 'Roboto, sans-serif',
        fontSize: `${style.fontSize}px`,
        textAlign: 'center',
        overflowWrap: 'anywhere',
      } satisfies Partial<CSSStyleDeclaration>);
      liveRegion().appendChild(el);
      const timer = setTimeout(() => {
        el.remove();
        if (current?.el === el) current = null;
      }, LONG_MS);
      current = { el, timer };
    },
  };
}
