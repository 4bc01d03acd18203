// The page's start-up script, inlined into the built index.html as a module script in place of
// the entry's script tag (scripts/first_frame.mjs). Self-contained: no imports, and nothing but the
// exported functions, which the build calls with the entry's and the preloads' addresses.

/**
 * Fetches and starts the entry once the page has painted its first frame (a task after the frame's
 * animation callback); at once when the page is hidden, where frames do not come. A page that draws
 * its own first frame asks for its scripts only then: script answers arriving while the page is
 * parsed and drawn would put their handling before the first paint.
 */
export function bootAfterFirstFrame(entry: string, preloads: readonly string[]): void {
  // The platform's chunks, which the start imports next, are preloaded beside the entry rather than
  // after it has been read: fetched only (a module preload would be compiled as soon as it came),
  // with the credentials of a module import, which takes the preloaded answers.
  const start = (): Promise<unknown> => {
    // eslint-disable-next-line no-restricted-syntax -- the built entry's address, which the build writes into the page
    const started = import(/* @vite-ignore */ entry);
    for (const href of preloads) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
    }
    return started;
  };
  if (document.visibilityState === 'hidden') void start();
  else requestAnimationFrame(() => setTimeout(start, 0));
}

/**
 * For a page without a first frame of its own, which paints only once its scripts have run: its
 * scripts are module-preloaded in the page (fetched and compiled at once), and started as above.
 */
export function bootAtOnce(entry: string): void {
  // eslint-disable-next-line no-restricted-syntax -- as above
  const start = (): Promise<unknown> => import(/* @vite-ignore */ entry);
  if (document.visibilityState === 'hidden') void start();
  else requestAnimationFrame(() => setTimeout(start, 0));
}
