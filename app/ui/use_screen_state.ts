import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state';

/** Creates the screen's state once, opens it when shown, closes it when the view goes. */
export function useScreenState<S extends object, T extends ScreenState<S>>(create: () => T): [S, T] {
  const [state] = useState(create);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  const snapshot = useSyncExternalStore(state.subscribe, () => state.state);
  return [snapshot, state];
}
