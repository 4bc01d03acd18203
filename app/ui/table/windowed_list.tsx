import { useVirtualizer } from '@tanstack/react-virtual';
import { Fragment, useMemo, useRef, type ReactNode } from 'react';
import { sizeFromObserver } from './size_from_observer';

/** Where a row of a `WindowedList` sits, and how it is measured. */
export interface ListPlace {
  index: number;
  start: number;
  measure: (row: Element | null) => void;
}

/** The attributes of a `WindowedList` row's own element: its place, its measurement, its role. */
export function listRowAttrs(place: ListPlace): {
  'data-index': number;
  ref: (row: Element | null) => void;
  role: 'row';
  'aria-rowindex': number;
  style: { transform: string };
} {
  return {
    'data-index': place.index,
    ref: place.measure,
    role: 'row',
    'aria-rowindex': place.index + 2,
    style: { transform: `translateY(${place.start}px)` },
  };
}

/** The class of a `WindowedList` row's own element, which places it. */
export const LIST_ROW = 'table-list-row';

const LIST_CSS = `
.table-list { flex: 1; min-height: 0; overflow-y: auto; }
.table-list-rows { position: relative; }
.${LIST_ROW} { position: absolute; top: 0; left: 0; width: 100%; }
.table-list-stuck { position: sticky; top: 0; height: 0; z-index: 1; }
`;

/**
 * The rows of a long list drawn as a table, only around what its own scrolling area shows: each row
 * is placed where it starts, so a flick adds no element but the rows. The heading of the rows at
 * the top stays there while they scroll under it (drawn by `renderStuck`); the heading's row itself
 * stays in the list for screen readers.
 */
export function WindowedList<T>({
  items,
  estimatePx,
  isHeading,
  renderRow,
  renderStuck,
  className,
  css,
  testId,
}: {
  items: readonly T[];
  /** A row's height before it is measured. */
  estimatePx: (item: T) => number;
  isHeading?: (item: T) => boolean;
  renderRow: (item: T, place: ListPlace) => ReactNode;
  renderStuck?: (heading: T) => ReactNode;
  /** The rows' own class, by which the list's stylesheet styles them. */
  className: string;
  css: string;
  testId?: string;
}): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- rows are memoised by their callers
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => estimatePx(items[i]!),
    measureElement: sizeFromObserver,
  });
  // For each row, the heading it sits under (-1 above the first).
  const headingOf = useMemo(() => {
    const of = new Int32Array(items.length);
    let heading = -1;
    items.forEach((item, i) => {
      if (isHeading?.(item) === true) heading = i;
      of[i] = heading;
    });
    return of;
  }, [items, isHeading]);
  const shown = virtualizer.getVirtualItems();
  const offset = virtualizer.scrollOffset ?? 0;
  const topItem = shown.find((v) => v.end > offset);
  const stuckItem = topItem === undefined ? undefined : items[headingOf[topItem.index] ?? -1];
  const stuck = stuckItem === undefined || renderStuck === undefined ? null : renderStuck(stuckItem);
  return (
    <div ref={scrollRef} data-testid={testId} className="table-list">
      <style>{LIST_CSS + css}</style>
      <div
        role="rowgroup"
        className={`table-list-rows ${className}`}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {stuck !== null && (
          <div className="table-list-stuck" data-stuck-heading="" aria-hidden="true">
            {stuck}
          </div>
        )}
        {shown.map((v) => {
          const item = items[v.index];
          return item === undefined ? null : (
            <Fragment key={v.key}>
              {renderRow(item, { index: v.index, start: v.start, measure: virtualizer.measureElement })}
            </Fragment>
          );
        })}
      </div>
    </div>
  );
}
