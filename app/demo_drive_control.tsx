import { lazyView } from './ui/lazy_view';

/** The demo drive's control, loaded on first use; null outside demo builds, so releases carry none of it. */
export const DemoDriveControl = __DEMO_BUILD__
  ? // Nothing in its place while it loads: a spinner would take half the map's width meanwhile.
    lazyView(() => import('./demo_drive').then((m) => m.DemoDriveControl), 'DemoDrive', null)
  : null;
