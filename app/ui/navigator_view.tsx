import { createContext, useContext, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import type { NavEntry, Navigator } from './navigator';

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<NavEntry | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

/** The stack entry this view is rendered in. */
export function useNavEntry(): NavEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useNavEntry outside a navigator entry');
  return entry;
}

const BARRIER = 'rgba(0, 0, 0, 0.54)';

/**
 * Renders every entry; pages beneath the top page stay mounted but hidden, so their state lives on.
 * Each entry is its own stacking context, so a dialog of a lower entry never shows above a later page.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }): ReactNode {
  const stack = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  let lastPage = 0;
  stack.forEach((e, i) => {
    if (e.kind === 'page') lastPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, i) => {
        const hidden = i < lastPage;
        const isDialog = entry.kind === 'dialog';
        const onBarrier = (ev: MouseEvent) => {
          if (ev.target === ev.currentTarget && entry.barrierDismissible) navigator.remove(entry.id);
        };
        return (
          <div
            key={entry.id}
            data-nav-entry={entry.kind}
            aria-hidden={hidden || undefined}
            inert={hidden || undefined}
            onClick={isDialog ? onBarrier : undefined}
            style={{
              position: 'fixed',
              inset: 0,
              zIndex: i + 1,
              visibility: hidden ? 'hidden' : 'visible',
              ...(isDialog
                ? { background: BARRIER, display: 'flex', alignItems: 'center', justifyContent: 'center' }
                : { display: 'flex', flexDirection: 'column', background: 'var(--vantrel-canvas, #EEEEEE)' }),
            }}
          >
            <EntryContext.Provider value={entry}>{entry.build()}</EntryContext.Provider>
          </div>
        );
      })}
    </NavigatorContext.Provider>
  );
}
