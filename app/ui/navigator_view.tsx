import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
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

/**
 * While `isOpen`, the system back action closes this (a drawer, a menu) instead of the whole entry
 * it is drawn in.
 */
export function useBackCloser(isOpen: boolean, close: () => void): void {
  const nav = useNavigator();
  const entry = useNavEntry();
  const latestClose = useRef(close);
  useLayoutEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!isOpen) return;
    return nav.addBackCloser(entry.id, () => latestClose.current());
  }, [isOpen, nav, entry.id]);
}

const BARRIER = 'rgba(0, 0, 0, 0.54)';

/**
 * Renders every entry; pages beneath the top page stay mounted but hidden, so their state lives on.
 * Each entry is its own stacking context, so a dialog of a lower entry never shows above a later page.
 * Only the top entry takes keys and is seen by screen readers: everything beneath is inert.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }): ReactNode {
  const stack = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  useEffect(() => {
    navigator.setOverlayCloser(closeOpenMenu);
    return () => navigator.setOverlayCloser(null);
  }, [navigator]);
  let lastPage = 0;
  stack.forEach((e, i) => {
    if (e.kind === 'page') lastPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((entry, i) => (
        <EntryView
          key={entry.id}
          entry={entry}
          navigator={navigator}
          level={i + 1}
          isHidden={i < lastPage}
          isTop={i === stack.length - 1}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

function EntryView(props: {
  entry: NavEntry;
  navigator: Navigator;
  level: number;
  isHidden: boolean;
  isTop: boolean;
}): ReactNode {
  const { entry, navigator, isHidden, isTop } = props;
  const ref = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  // On top: focus comes in (to what had it when this entry was last on top, else to the entry
  // itself); an element that took focus on mount (autoFocus) keeps it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!isTop || !el) return;
    const doc = el.ownerDocument;
    const active = doc.activeElement;
    if (active instanceof HTMLElement && active !== el && el.contains(active)) return;
    // The first page at start: focus is nowhere yet, and moving it would cost the first frame a
    // forced layout.
    if (props.level === 1 && lastFocused.current === null && (active === null || active === doc.body)) return;
    const previous = lastFocused.current;
    if (previous?.isConnected && el.contains(previous)) previous.focus({ preventScroll: true });
    if (!el.contains(doc.activeElement)) entryFocusTarget(el, entry.kind).focus({ preventScroll: true });
  }, [isTop, entry.kind, props.level]);
  // Built once: a change of the stack above or below leaves this entry's screen as it is, instead
  // of drawing every screen on the stack again (each keeps its own state and subscriptions).
  const content = useMemo(() => entry.build(), [entry]);
  const isDialog = entry.kind === 'dialog';
  const onBarrier = (ev: MouseEvent) => {
    if (ev.target === ev.currentTarget && entry.barrierDismissible) navigator.remove(entry.id);
  };
  const onKeyDown = (ev: KeyboardEvent) => {
    if (isTop && ev.key === 'Tab' && !ev.defaultPrevented && ref.current) wrapTab(ev, ref.current);
  };
  const onFocus = (ev: FocusEvent) => {
    if (ev.target instanceof HTMLElement && ev.target !== ev.currentTarget) lastFocused.current = ev.target;
  };
  return (
    <div
      ref={ref}
      data-nav-entry={entry.kind}
      tabIndex={-1}
      aria-hidden={!isTop || undefined}
      inert={!isTop || undefined}
      onClick={isDialog ? onBarrier : undefined}
      onFocus={onFocus}
      onKeyDown={onKeyDown}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: props.level,
        outline: 'none',
        visibility: isHidden ? 'hidden' : 'visible',
        ...(isDialog
          ? { background: BARRIER, display: 'flex', alignItems: 'center', justifyContent: 'center' }
          : { display: 'flex', flexDirection: 'column', background: 'var(--vantrel-canvas, #EEEEEE)' }),
      }}
    >
      <EntryContext.Provider value={entry}>{content}</EntryContext.Provider>
    </div>
  );
}

// A dialog entry focuses its dialog, so that screen readers announce its name.
function entryFocusTarget(el: HTMLElement, kind: NavEntry['kind']): HTMLElement {
  const dialog =
    kind === 'page' ? null : el.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  if (!dialog) return el;
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
  dialog.style.outline = 'none';
  return dialog;
}

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

function tabbables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden',
  );
}

// Tab past the last element comes back to the first, and Shift+Tab the other way: focus never
// leaves the top entry (the entries beneath are inert, so it would land on the document itself).
function wrapTab(ev: KeyboardEvent, root: HTMLElement): void {
  const list = tabbables(root);
  const active = root.ownerDocument.activeElement;
  const first = list[0];
  const last = list.at(-1);
  if (!first || !last) {
    ev.preventDefault();
    return;
  }
  if (ev.shiftKey ? active === first || active === root : active === last) {
    ev.preventDefault();
    (ev.shiftKey ? last : first).focus();
  }
}

/**
 * Back closes an open select list or menu first, wherever a screen opened one: every toolkit menu
 * is a popover layer that closes on Escape, so back sends it one. Layers under an inert entry are
 * not the worker's to close.
 */
export function closeOpenMenu(doc: Document = document): boolean {
  // A list on its way out (its paper fading to opacity 0) is closed already: back goes on past it.
  const open = [...doc.querySelectorAll<HTMLElement>('.MuiPopover-root')].filter(
    (el) =>
      !el.classList.contains('MuiModal-hidden') &&
      el.closest('[inert]') === null &&
      el.querySelector<HTMLElement>('.MuiPopover-paper')?.style.opacity !== '0',
  );
  const top = open.at(-1);
  if (!top) return false;
  top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
  return true;
}
