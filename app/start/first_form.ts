// The page's own employee form, inlined into index.html as a classic script after the first frame's
// markup (scripts/first_frame.mjs). Self-contained: no imports, and nothing but these functions.

/**
 * The stored text-size modifier, read synchronously where the first frame can reach it (the app keeps
 * it there: see app/platform/first_frame_copy.ts); null when there is none or it is not a number.
 */
export function storedTextSize(storage: Pick<Storage, 'getItem'>, key: string): number | null {
  try {
    const m: unknown = JSON.parse(storage.getItem(key) ?? 'null');
    return typeof m === 'number' && Number.isFinite(m) ? m : null;
  } catch {
    return null;
  }
}

/**
 * Sets the stored text size on the page and adds the form from its template under the first frame,
 * as long as the app has not drawn itself yet. A press is only counted, for the app.
 */
export function showFirstForm(doc: Document, textSize: () => number | null): void {
  const root = doc.getElementById('root');
  const shell = root?.querySelector('[data-first-frame]');
  const template = doc.getElementById('vantrel-first-form');
  if (!root || !shell || !(template instanceof HTMLTemplateElement)) return;
  const m = textSize();
  if (m !== null) doc.documentElement.style.setProperty('--vantrel-font-modifier', String(m));
  root.appendChild(template.content.cloneNode(true));
  // A listener here, not an attribute: the page's policy allows no inline handlers.
  root.querySelector<HTMLFormElement>('form[data-first-form]')?.addEventListener('submit', (e) => {
    e.preventDefault();
    const form = e.currentTarget as HTMLFormElement;
    form.dataset.presses = String(Number(form.dataset.presses ?? 0) + 1);
  });
}

/**
 * One frame after the shell, so that the form does not hold the first paint; the text size is read
 * then too, rather than in the head, where the read would hold it as well.
 */
export function startFirstForm(textSizeKey: string): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      showFirstForm(document, () => {
        try {
          // eslint-disable-next-line no-restricted-globals -- runs before the app and its platform layer
          return storedTextSize(localStorage, textSizeKey);
        } catch {
          return null;
        }
      });
    }, 0);
  });
}
