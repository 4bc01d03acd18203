/** What the worker did on the page's own employee form before the app had started. */
export interface FirstFrameLogin {
  activationCode: string;
  remember: boolean;
  /** "Login" presses not yet handled. */
  presses: number;
  /** The code field had the focus. */
  focused: boolean;
}

/** Reads the page's first-frame form (index.html), which the app's first render replaces. */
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
