import { useEffect, useState, type ReactNode } from 'react';
import type { Position } from './models/position';
import { lazyView } from './ui/lazy_view';

// Nothing in its place while it loads: a spinner would take half the map's width meanwhile.
const LazyControl = __DEMO_BUILD__
  ? lazyView(() => import('./demo_drive').then((m) => m.DemoDriveControl), 'DemoDrive', null)
  : null;

/**
 * The demo drive's control, loaded once the page is idle (it has nothing to drive before a route is
 * drawn, and the page's own first work goes first); null outside demo builds, so releases carry
 * none of it.
 */
export const DemoDriveControl =
  LazyControl === null
    ? null
    : function DemoDriveControl(props: { line: () => readonly Position[] }): ReactNode {
        const [isIdle, setIdle] = useState(false);
        useEffect(() => {
          const done = () => setIdle(true);
          if (typeof requestIdleCallback !== 'function') {
            const t = setTimeout(done, 0);
            return () => clearTimeout(t);
          }
          const id = requestIdleCallback(done, { timeout: 2000 });
          return () => cancelIdleCallback(id);
        }, []);
        return isIdle ? <LazyControl {...props} /> : null;
      };
