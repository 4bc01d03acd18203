/** What the worker did on the page's own employee form before the app had started. */
export interface FirstFrameLogin {
  activationCode: string;
  remember: boolean;
  /** "Login" presses not yet handled. */
  presses: number;
  /** The code field had the focus. */
  focused: boolean;
}

/** Reads the page's first-frame form (index.html), if it is still in `root`. */
export function takeFirstFrameLogin(root: ParentNode): FirstFrameLogin | null {
  const form = root.querySelector<HTMLFormElement>('form[data-first-form]');
  if (!form) return null;
  const code = form.elements.namedItem('activationCode');
  const remember = form.elements.namedItem('remember');
  const presses = Number(form.dataset.presses ?? '0');
  return {
    activationCode: code instanceof HTMLInputElement ? code.value : '',
    remember: remember instanceof HTMLInputElement ? remember.checked : true,
    presses: Number.isInteger(presses) && presses > 0 ? presses : 0,
    focused: code !== null && code === form.ownerDocument.activeElement,
  };
}

/**
 * The page's own first frame, left in place while the app renders beside it (in `app`, a child of
 * `root`) and usable all that time. The app takes it over when its first frame is committed.
 */
export interface FirstFrame {
  /** What the form holds now, for the first render; it stays in use. */
  peek(): FirstFrameLogin | null;
  /** What the form holds at last, and the first frame goes; null on every later call. */
  take(): FirstFrameLogin | null;
}

export function firstFrameBeside(root: HTMLElement, app: Node): FirstFrame {
  let taken = false;
  return {
    peek: () => (taken ? null : takeFirstFrameLogin(root)),
    take() {
      if (taken) return null;
      taken = true;
      const login = takeFirstFrameLogin(root);
      for (const node of [...root.childNodes]) if (node !== app) node.remove();
      return login;
    },
  };
}
