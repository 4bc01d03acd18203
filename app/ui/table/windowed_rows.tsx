import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { sizeFromObserver } from './size_from_observer';

/** What a row needs to be measured while the rows are drawn a window at a time. */
export interface RowPlace {
  index: number;
  measure: (row: Element | null) => void;
}

// The table's body, so that windowed rows know their scrolling area before their first row is drawn.
// Held as state, not a ref: the body's ref is attached after its rows' layout effects have run, so
// a ref would still be empty when the rows first look for their scrolling area.
export const BodyContext = createContext<HTMLTableSectionElement | null>(null);

const UNLAID_HEIGHT_PX = 800;

// Rows whose `sizeOf` heights are worked out before the first draw: more than a first screen and
// the virtualizer's overscan at any text size. The rest are worked out in idle time after it.
const EAGER_ROWS = 50;

// Idle time where the platform gives it, else a task of its own.
const whenIdle: (work: (deadline: { timeRemaining(): number }) => void) => () => void =
  typeof requestIdleCallback === 'function'
    ? (work) => {
        const id = requestIdleCallback(work);
        return () => cancelIdleCallback(id);
      }
    : (work) => {
        const id = setTimeout(() => work({ timeRemaining: () => 5 }));
        return () => clearTimeout(id);
      };

// Drawn again only when its item or place changes, not with every scroll.
const WindowedRow = memo(function WindowedRow<T>({
  item,
  index,
  measure,
  renderRow,
}: {
  item: T;
  index: number;
  measure: (row: Element | null) => void;
  renderRow: (item: T, place: RowPlace) => ReactNode;
}): ReactNode {
  return renderRow(item, { index, measure });
}) as <T>(props: {
  item: T;
  index: number;
  measure: (row: Element | null) => void;
  renderRow: (item: T, place: RowPlace) => ReactNode;
}) => ReactNode;

// Where the body starts in its scrolling area's content.
function offsetIn(el: Element, scroller: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

function scrollParent(el: Element): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/**
 * The body rows of a long table, drawn only around what the scrolling area shows; rows above and
 * below are stood in for by two empty rows of their height, so the table keeps its columns.
 */
export function WindowedRows<T>({
  items,
  renderRow,
  estimatePx = 48,
  sizeOf,
  sizeKey,
}: {
  items: readonly T[];
  renderRow: (item: T, place: RowPlace) => ReactNode;
  estimatePx?: number;
  /**
   * A row's height worked out before it is drawn, where `estimatePx` would often be off: a row
   * drawn at its right height is measured without drawing the rows again. Called once for every
   * row of `items` (for the first rows before they are drawn, for the rest in idle time after),
   * and again for all of them when `sizeKey` changes; null (`estimatePx` for now)
   * when it cannot be told yet, and then asked again later.
   */
  sizeOf?: (item: T) => number | null;
  /** What the heights of `sizeOf` depend on besides the item, such as the text size. */
  sizeKey?: string | number;
}): ReactNode {
  // The table's body and where it starts in its scrolling area: found when the table is first
  // drawn, and again when rows come, as what stands above the table may have changed its height.
  const tableBody = useContext(BodyContext);
  const body = useRef<HTMLElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  const hasRows = items.length > 0;
  const found = useRef<{ el: Element; scroller: HTMLElement | null } | null>(null);
  useLayoutEffect(() => {
    const el = tableBody ?? body.current;
    if (el === null || found.current?.el === el) return;
    const s = scrollParent(el);
    found.current = { el, scroller: s };
    setScroller(s);
    if (s !== null) setOffset(offsetIn(el, s));
  }, [hasRows, tableBody]);
  // With the body known, rows that come are drawn at the start found before and it is looked at
  // again in the frame after theirs: looked at while they are drawn, it would have the browser lay
  // out the page in the middle of drawing them, and then again in the frame itself.
  useEffect(() => {
    const f = found.current;
    if (!hasRows || f === null || f.scroller === null) return;
    const s = f.scroller;
    const id = requestAnimationFrame(() => setOffset(offsetIn(f.el, s)));
    return () => cancelAnimationFrame(id);
  }, [hasRows]);
  // The heights of `sizeOf`, by index: the virtualizer asks for every row's again whenever its
  // list of positions is redone (the rows' start moves, a row is measured at another height).
  // A new table whenever the items, the way heights are worked out or what they depend on change.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- sizeOf and sizeKey are read by estimateSize
  const sizes = useMemo(() => new Float64Array(items.length), [items, sizeOf, sizeKey]);
  // Rows past the first EAGER_ROWS stand at `estimatePx` until the idle work below has worked out
  // all their heights; it then bumps `filled`, whose new key function has the virtualizer redo
  // its positions once (rows it has measured keep their measurement).
  const [filled, setFilled] = useState<Float64Array | null>(null);
  const complete = filled === sizes;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new function for each, not read
  const getItemKey = useMemo(() => (i: number) => i, [complete, sizes]);
  // What the rows above the view grew or shrank by when their heights came: the view is moved
  // by as much in the same commit, so that what it shows stays put.
  const shift = useRef(0);
  // The virtualizer's functions change with every scroll; nothing here is memoised.
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    getItemKey,
    // Asked for every row whenever the positions are redone: the rows past the first stand at the
    // estimate before anything else is looked at, until their heights are all worked out.
    estimateSize: (i) => {
      if (i >= EAGER_ROWS && !complete) return estimatePx;
      const item = sizeOf === undefined ? undefined : items[i];
      if (item === undefined) return estimatePx;
      const known = sizes[i]!;
      if (known > 0) return known;
      const px = sizeOf!(item);
      if (px === null) return estimatePx;
      sizes[i] = px;
      return px;
    },
    scrollMargin: offset,
    measureElement: sizeFromObserver,
    initialRect: { width: 0, height: UNLAID_HEIGHT_PX },
    // An area without layout (no size yet) still shows a first window of rows.
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) =>
        onRect(rect.height > 0 ? rect : { width: rect.width, height: UNLAID_HEIGHT_PX }),
      ),
  });
  useEffect(() => {
    if (sizeOf === undefined || items.length <= EAGER_ROWS) return;
    let next = EAGER_ROWS;
    let cancel = whenIdle(function fill(deadline) {
      for (; next < items.length; next++) {
        if (sizes[next] === 0) {
          const px = sizeOf(items[next]!);
          if (px !== null) sizes[next] = px;
        }
        if ((next & 63) === 0 && deadline.timeRemaining() <= 1) {
          cancel = whenIdle(fill);
          return;
        }
      }
      // The rows above the view not drawn yet stood at the estimate until now.
      const top = rows.getVirtualItems()[0]?.index ?? 0;
      let delta = 0;
      for (let i = EAGER_ROWS; i < top; i++) {
        if (sizes[i]! > 0 && !rows.itemSizeCache.has(i)) delta += sizes[i]! - estimatePx;
      }
      shift.current = delta;
      setFilled(sizes);
    });
    return () => cancel();
  }, [rows, sizes, items, sizeOf, estimatePx]);
  useLayoutEffect(() => {
    if (shift.current === 0 || scroller === null) return;
    scroller.scrollTop += shift.current;
    shift.current = 0;
  }, [complete, scroller]);
  // The same function at every draw, so that rows already drawn are not drawn again.
  const measure = useCallback(
    (row: Element | null) => {
      if (row?.parentElement) body.current = row.parentElement;
      rows.measureElement(row);
    },
    [rows],
  );
  const shown = rows.getVirtualItems();
  const first = shown[0];
  const last = shown.at(-1);
  const above = first === undefined ? 0 : first.start - offset;
  const below = last === undefined ? 0 : rows.getTotalSize() - (last.end - offset);
  return (
    <>
      {above > 0 && <tr aria-hidden data-spacer="" style={{ height: above }} />}
      {shown.map((v) => {
        const item = items[v.index];
        return item === undefined ? null : (
          <WindowedRow key={v.key} item={item} index={v.index} measure={measure} renderRow={renderRow} />
        );
      })}
      {below > 0 && <tr aria-hidden data-spacer="" style={{ height: below }} />}
    </>
  );
}
