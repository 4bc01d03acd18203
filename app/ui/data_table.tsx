import { Box, Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { Fragment, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { fontPx } from './text';

// Material data tables: 24 at the outer edges, the given spacing between columns.
const EDGE_PX = 24;

export interface DataTableProps {
  /** The heading texts; an empty text gives an empty heading. */
  columns: readonly string[];
  columnSpacing: number;
  children?: ReactNode;
  label: string;
  /** Fit the width of the screen, wrapping long texts, instead of scrolling sideways. */
  fitWidth?: boolean;
}

/** A read-only data table without selection boxes; its rows are `DataRow`s. */
export function DataTable({
  columns,
  columnSpacing,
  children,
  label,
  fitWidth = false,
}: DataTableProps): ReactNode {
  const half = columnSpacing / 2;
  const table = (
    <Table
      aria-label={label}
      size="small"
      sx={{
        width: fitWidth ? '100%' : 'max-content',
        minWidth: '100%',
        '& th, & td': { px: `${half}px`, borderBottomColor: 'rgba(0, 0, 0, 0.12)' },
        '& th:first-of-type, & td:first-of-type': { pl: `${EDGE_PX}px` },
        '& th:last-of-type, & td:last-of-type': { pr: `${EDGE_PX}px` },
        '& th': { height: 56 },
        '& td': { height: 48 },
      }}
    >
      <TableHead>
        <TableRow>
          {columns.map((c, i) => (
            <TableCell key={i} sx={{ fontSize: fontPx(14), fontWeight: 500, color: 'rgba(0, 0, 0, 0.87)' }}>
              {c}
            </TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>{children}</TableBody>
    </Table>
  );
  if (fitWidth) return table;
  // A wide table scrolls sideways in its own area, which takes the keyboard focus so that it can be
  // scrolled without a pointer; the page around it scrolls it up and down.
  return (
    <Box role="region" aria-label={label} tabIndex={0} sx={{ overflowX: 'auto', overflowY: 'hidden' }}>
      {table}
    </Box>
  );
}

/** What a row needs to be measured while the rows are drawn a window at a time. */
export interface RowPlace {
  index: number;
  measure: (row: Element | null) => void;
}

/** One white row of a data table. */
export function DataRow({ children, place }: { children?: ReactNode; place?: RowPlace }): ReactNode {
  return (
    <TableRow ref={place?.measure} data-index={place?.index} sx={{ bgcolor: '#FFFFFF' }}>
      {children}
    </TableRow>
  );
}

const UNLAID_HEIGHT_PX = 800;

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
}: {
  items: readonly T[];
  renderRow: (item: T, place: RowPlace) => ReactNode;
  estimatePx?: number;
}): ReactNode {
  // The table's body, known from its first drawn row; where it starts in the scrolling area.
  const body = useRef<HTMLElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  const hasRows = items.length > 0;
  useLayoutEffect(() => {
    const el = body.current;
    if (el === null) return;
    const s = scrollParent(el);
    setScroller(s);
    if (s !== null) setOffset(el.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop);
  }, [hasRows]);
  // The virtualizer's functions change with every scroll; nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatePx,
    scrollMargin: offset,
    overscan: 10,
    initialRect: { width: 0, height: UNLAID_HEIGHT_PX },
    // An area without layout (no size yet) still shows a first window of rows.
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) =>
        onRect(rect.height > 0 ? rect : { width: rect.width, height: UNLAID_HEIGHT_PX }),
      ),
  });
  const measure = (row: Element | null) => {
    if (row?.parentElement) body.current = row.parentElement;
    rows.measureElement(row);
  };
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
          <Fragment key={v.key}>{renderRow(item, { index: v.index, measure })}</Fragment>
        );
      })}
      {below > 0 && <tr aria-hidden data-spacer="" style={{ height: below }} />}
    </>
  );
}

export { TableCell as DataCell };
