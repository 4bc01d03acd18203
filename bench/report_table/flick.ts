// A quick flick down a scrolling area, run in the page: one screen further at every frame.
import type { Page } from 'playwright-core';

export const FLICK_FRAMES = 60;

export interface Flick {
  /** Milliseconds from the first step to the frame after the last, over the frames. */
  perFrameMs: number;
  longestTaskMs: number;
  /** The most rows of `rows` in the document at once. */
  rows: number;
}

export function flick(page: Page, scroller: string, rows: string): Promise<Flick> {
  return page.evaluate(
    async ({ scroller, rows, frames }) => {
      const el = document.querySelector(scroller) as HTMLElement | null;
      if (el === null) throw new Error(`no ${scroller}`);
      let longest = 0;
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
      });
      observer.observe({ type: 'longtask' });
      await new Promise((r) => requestAnimationFrame(r));
      const start = performance.now();
      let most = 0;
      for (let step = 1; step <= frames; step++) {
        el.scrollTop += el.clientHeight;
        await new Promise((r) => requestAnimationFrame(r));
        most = Math.max(most, document.querySelectorAll(rows).length);
      }
      const took = performance.now() - start;
      // Long tasks are reported a little after they end.
      await new Promise((r) => setTimeout(r, 200));
      observer.disconnect();
      return { perFrameMs: took / frames, longestTaskMs: longest, rows: most };
    },
    { scroller, rows, frames: FLICK_FRAMES },
  );
}
