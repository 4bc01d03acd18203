/**
 * The system back action in a browser: the browser's back, and Escape on a desktop keyboard. One
 * history entry of our own is kept above the page's, so every back press reaches us instead of
 * leaving the app. The latest handler is asked first (a scanner page over the app closes before the
 * page under it). An Escape that a layer has used already (an open drawer or list closes on its own
 * and stops the key there) is not a back as well.
 */
export function createHistoryBack(win: Window = window): (handler: () => boolean) => () => void {
  const handlers = new Set<() => boolean>();
  // A back that sends an Escape of its own (to close an open list) is not asked again by it.
  let isGoingBack = false;
  const back = (): boolean => {
    if (isGoingBack) return false;
    isGoingBack = true;
    try {
      for (const h of [...handlers].reverse()) if (h()) return true;
      return false;
    } finally {
      isGoingBack = false;
    }
  };
  let installed = false;
  const install = () => {
    if (installed) return;
    installed = true;
    win.history.pushState({ vantrel: true }, '');
    win.addEventListener('popstate', () => {
      win.history.pushState({ vantrel: true }, '');
      back();
    });
    win.document.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      if (back()) e.preventDefault();
    });
  };
  return (handler) => {
    install();
    handlers.add(handler);
    return () => handlers.delete(handler);
  };
}
