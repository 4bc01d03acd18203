import { Box, Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import type { CSSProperties } from 'react';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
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
  /** The number of body rows, drawn or not: screen readers tell the table's size by it. */
  rowCount?: number;
}

// The body's rows and cells are plain elements styled by this one stylesheet, as MUI's TableRow,
// TableCell (small, body) and Typography (body1) draw them: a scroll redraws a screen of rows,
// and styling each cell at run time would cost that redraw several times over.
const BODY_CSS = `
.data-row { color: inherit; display: table-row; vertical-align: middle; outline: 0; background-color: #FFFFFF; }
.data-cell {
  font-family: Roboto, sans-serif; font-weight: 400; font-size: 0.875rem; line-height: 1.43;
  display: table-cell; vertical-align: inherit;
  border-bottom: 1px solid rgba(0, 0, 0, 0.12); text-align: left; padding: 6px 16px;
  color: rgba(0, 0, 0, 0.87);
}
.data-text {
  margin: 0; font-family: Roboto, sans-serif; font-weight: 400; font-size: 1rem; line-height: 1.5;
}
.data-text.data-nowrap { white-space: nowrap; }
.data-text.data-wrap { white-space: normal; max-width: 200px; }
.data-text.data-bold { font-weight: 700; }
.data-cell.data-line { line-height: 1.5; white-space: nowrap; }
.data-cell.data-wrapcell { line-height: 1.5; white-space: normal; max-width: calc(200px + 2 * var(--data-cell-px)); }
.data-cell.data-wrapcell:first-of-type, .data-cell.data-wrapcell:last-of-type {
  max-width: calc(200px + var(--data-cell-px) + ${EDGE_PX}px);
}
.data-cell.data-wrapcell:only-of-type { max-width: ${200 + 2 * EDGE_PX}px; }
.data-sideways { position: relative; }
.data-sideways::before, .data-sideways::after {
  content: ""; position: absolute; top: 0; bottom: 0; width: 24px; z-index: 1; pointer-events: none;
  opacity: 0; transition: opacity 150ms;
}
.data-sideways::before { left: 0; background: linear-gradient(to right, rgba(0, 0, 0, 0.2), transparent); }
.data-sideways::after { right: 0; background: linear-gradient(to left, rgba(0, 0, 0, 0.2), transparent); }
.data-sideways[data-more-start]::before, .data-sideways[data-more-end]::after { opacity: 1; }
`;

// The text sizes the tables use, in points before the app's text scale.
const TEXT_SIZES = [12, 13, 14] as const;
export type DataTextSize = (typeof TEXT_SIZES)[number];

function sizesCss(): string {
  return TEXT_SIZES.map(
    (base) =>
      `.data-text.data-size-${base}, .data-line.data-size-${base}, .data-wrapcell.data-size-${base}` +
      ` { font-size: ${fontPx(base)}px; }`,
  ).join('\n');
}

// The table's body, so that windowed rows know their scrolling area before their first row is drawn.
// Held as state, not a ref: the body's ref is attached after its rows' layout effects have run, so
// a ref would still be empty when the rows first look for their scrolling area.
const BodyContext = createContext<HTMLTableSectionElement | null>(null);

/** A read-only data table without selection boxes; its rows are `DataRow`s. */
export function DataTable({
  columns,
  columnSpacing,
  children,
  label,
  fitWidth = false,
  rowCount,
}: DataTableProps): ReactNode {
  const half = columnSpacing / 2;
  const [body, setBody] = useState<HTMLTableSectionElement | null>(null);
  const table = (
    <Table
      aria-label={label}
      aria-rowcount={rowCount === undefined ? undefined : rowCount + 1}
      size="small"
      sx={{
        width: fitWidth ? '100%' : 'max-content',
        minWidth: '100%',
        '--data-cell-px': `${half}px`,
        '& th, & td': { px: `${half}px`, borderBottomColor: 'rgba(0, 0, 0, 0.12)' },
        '& th:first-of-type, & td:first-of-type': { pl: `${EDGE_PX}px` },
        '& th:last-of-type, & td:last-of-type': { pr: `${EDGE_PX}px` },
        '& th': { height: 56 },
        '& td': { height: 48 },
      }}
    >
      <DataTableHead columns={columns} counted={rowCount !== undefined} textPx={fontPx(14)} />
      <TableBody ref={setBody}>
        <BodyContext value={body}>{children}</BodyContext>
      </TableBody>
    </Table>
  );
  const styled = (
    <>
      <style>{BODY_CSS + sizesCss()}</style>
      {table}
    </>
  );
  if (fitWidth) return styled;
  return <SidewaysScroll label={label}>{styled}</SidewaysScroll>;
}

// Drawn again only when its headings or their size change, not each time rows come.
const DataTableHead = memo(function DataTableHead({
  columns,
  counted,
  textPx,
}: {
  columns: readonly string[];
  counted: boolean;
  textPx: number;
}): ReactNode {
  return (
    <TableHead>
      <TableRow aria-rowindex={counted ? 1 : undefined}>
        {columns.map((c, i) => (
          <TableCell key={i} sx={{ fontSize: textPx, fontWeight: 500, color: 'rgba(0, 0, 0, 0.87)' }}>
            {c}
          </TableCell>
        ))}
      </TableRow>
    </TableHead>
  );
});

/**
 * A wide table scrolls sideways in its own area, which takes the keyboard focus so that it can be
 * scrolled without a pointer; the page around it scrolls it up and down. A shade on each edge the
 * table goes on past shows that there is more of it.
 */
function SidewaysScroll({ label, children }: { label: string; children: ReactNode }): ReactNode {
  const area = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = area.current;
    const frame = el?.parentElement;
    if (!el || !frame) return;
    const update = () => {
      const past = el.scrollWidth - el.clientWidth;
      frame.toggleAttribute('data-more-start', el.scrollLeft > 1);
      frame.toggleAttribute('data-more-end', el.scrollLeft < past - 1);
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    // The table widens as its rows arrive; the area narrows with the screen. (Test DOMs have no
    // size observer.)
    const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    sizes?.observe(el);
    const table = el.querySelector('table');
    if (table) sizes?.observe(table);
    return () => {
      el.removeEventListener('scroll', update);
      sizes?.disconnect();
    };
  }, []);
  return (
    <div className="data-sideways">
      <Box
        ref={area}
        role="region"
        aria-label={label}
        tabIndex={0}
        sx={{ overflowX: 'auto', overflowY: 'hidden' }}
      >
        {children}
      </Box>
    </div>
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
    <tr
      ref={place?.measure}
      data-index={place?.index}
      aria-rowindex={place === undefined ? undefined : place.index + 2}
      className="data-row"
    >
      {children}
    </tr>
  );
}

/** A body cell of a data table. */
export function DataCell({ children }: { children?: ReactNode }): ReactNode {
  return <td className="data-cell">{children}</td>;
}

interface TextLook {
  size: DataTextSize;
  /** On one line. */
  nowrap?: boolean;
  /** Wrapped at 200 px. */
  wrap?: boolean;
  bold?: boolean;
}

/** The class names of a `DataText` of this look, for rows that write their cells out. */
export function dataTextClass({ size, nowrap = false, wrap = false, bold = false }: TextLook): string {
  let name = `data-text data-size-${size}`;
  if (nowrap) name += ' data-nowrap';
  if (wrap) name += ' data-wrap';
  if (bold) name += ' data-bold';
  return name;
}

/**
 * The class names of a body cell that holds one line of text itself, drawn as a cell with a
 * `DataText` of that size on one line: for rows that write their cells out.
 */
export function dataLineCellClass(size: DataTextSize): string {
  return `data-cell data-line data-size-${size}`;
}

/**
 * The class names of a body cell that holds its text itself, drawn as a cell with a `DataText` of
 * that size wrapped at 200 px: for rows that write their cells out.
 */
export function dataWrapCellClass(size: DataTextSize): string {
  return `data-cell data-wrapcell data-size-${size}`;
}

/** A cell's text, a paragraph at one of the tables' sizes. */
export function DataText({
  size,
  children,
  nowrap = false,
  wrap = false,
  bold = false,
  className,
  style,
  ...data
}: {
  size: DataTextSize;
  children?: ReactNode;
  /** On one line. */
  nowrap?: boolean;
  /** Wrapped at 200 px. */
  wrap?: boolean;
  bold?: boolean;
  className?: string;
  style?: CSSProperties;
  [data: `data-${string}`]: string | undefined;
}): ReactNode {
  let name = dataTextClass({ size, nowrap, wrap, bold });
  if (className !== undefined) name += ` ${className}`;
  return (
    <p className={name} style={style} {...data}>
      {children}
    </p>
  );
}

const UNLAID_HEIGHT_PX = 800;

/**
 * A row's height as its resize observer reports it; a row just drawn keeps its estimate until then,
 * so that drawing rows never forces a layout of its own (the observer reports before the paint).
 */
function sizeFromObserver(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box !== undefined) return Math.round(box.blockSize);
  const index = instance.indexFromElement(el);
  return instance.measurementsCache[index]?.size ?? instance.options.estimateSize(index);
}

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
   * row of `items`, and again for all of them when `sizeKey` changes; null (`estimatePx` for now)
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
  useLayoutEffect(() => {
    const el = tableBody ?? body.current;
    if (el === null) return;
    const s = scrollParent(el);
    setScroller(s);
    if (s !== null) setOffset(el.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop);
  }, [hasRows, tableBody]);
  // The heights of `sizeOf`, by index: the virtualizer asks for every row's again whenever its
  // list of positions is redone (the rows' start moves, a row is measured at another height).
  // A new table whenever the items, the way heights are worked out or what they depend on change.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- sizeOf and sizeKey are read by estimateSize
  const sizes = useMemo(() => new Float64Array(items.length), [items, sizeOf, sizeKey]);
  // The virtualizer's functions change with every scroll; nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: (i) => {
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
