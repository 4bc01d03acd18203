/**
 * Browser back pops the app's top entry. One history entry of our own is kept above the page's, so
 * every back press reaches us instead of leaving the app. The latest handler is asked first (a scanner
 * page over the app closes before the page under it).
 */
export function createHistoryBack(win: Window = window): (handler: () => boolean) => () => void {
  const handlers = new Set<() => boolean>();
  let installed = false;
  const install = () => {
    if (installed) return;
    installed = true;
    win.history.pushState({ vantrel: true }, '');
    win.addEventListener('popstate', () => {
      win.history.pushState({ vantrel: true }, '');
      for (const h of [...handlers].reverse()) if (h()) break;
    });
  };
  return (handler) => {
    install();
    handlers.add(handler);
    return () => handlers.delete(handler);
  };
}
