import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { TapGuard } from './tap_guard';

export interface GuardedTaps {
  /** Runs the action unless the group is held (see `TapGuard`). */
  tap: (action: () => unknown) => void;
  /** While true the buttons are marked `aria-disabled`: they take no tap. */
  isHeld: boolean;
}

/**
 * The look of a held button: dimmed, in its own colours, so that a tap it drops is no surprise.
 * For the `sx` of each button of the group.
 */
export const heldSx = { '&[aria-disabled="true"]:not(.Mui-disabled)': { opacity: 0.6 } } as const;

/**
 * A `TapGuard` for a group of buttons whose arrangement `layout` names: each new value (and the
 * first showing) holds the group for the settle time.
 */
export function useTapGuard(layout: string): GuardedTaps {
  const [guard] = useState(() => new TapGuard());
  // A layout effect: the settle time starts with the frame that shows the new buttons.
  useLayoutEffect(() => {
    guard.changed();
    return () => guard.dispose();
  }, [guard, layout]);
  const isHeld = useSyncExternalStore(guard.subscribe, () => guard.isHeld);
  return { tap: guard.tap, isHeld };
}
