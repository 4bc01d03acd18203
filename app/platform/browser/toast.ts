import type { ToastService } from '../toast';

const LONG_MS = 3500;

/** A toast of our own: centred vertically, white on black, one at a time. */
export function createDomToast(doc: Document = document): ToastService {
  let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  return {
    show(message, style) {
      if (current) {
        clearTimeout(current.timer);
        current.el.remove();
      }
      const el = doc.createElement('div');
      el.setAttribute('role', 'status');
      el.setAttribute('data-toast', '');
      el.textContent = message;
      Object.assign(el.style, {
        position: 'fixed',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        maxWidth: '85vw',
        padding: '10px 16px',
        borderRadius: '20px',
        background: '#000000',
        color: '#FFFFFF',
        fontFamily: 'Roboto, sans-serif',
        fontSize: `${style.fontSize}px`,
        textAlign: 'center',
        zIndex: '100000',
        pointerEvents: 'none',
      } satisfies Partial<CSSStyleDeclaration>);
      doc.body.appendChild(el);
      const timer = setTimeout(() => {
        el.remove();
        if (current?.el === el) current = null;
      }, LONG_MS);
      current = { el, timer };
    },
  };
}
