import { Box, Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import { memo, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { fontPx } from '../text';
import {
  CELL_PAD_X_PX,
  CELL_PAD_Y_PX,
  cellLook,
  EDGE_PX,
  HEAD_PX,
  ROW_PX,
  RULE_PX,
  textLook,
  WRAP_PX,
} from './cells';
import { BodyContext, type RowPlace } from './windowed_rows';

// The shade on an edge the table goes on past.
const SHADE = 'rgba(0, 0, 0, 0.2)';
const SHADE_PX = 24;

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
.data-row { color: inherit; display: table-row; vertical-align: middle; outline: 0; background-color: ${cellLook.background}; }
.data-cell {
  font-family: ${cellLook.family}; font-weight: ${cellLook.weight}; font-size: ${cellLook.size}; line-height: ${cellLook.lineHeight};
  display: table-cell; vertical-align: inherit;
  border-bottom: ${RULE_PX}px solid ${cellLook.rule}; text-align: left; padding: ${CELL_PAD_Y_PX}px ${CELL_PAD_X_PX}px;
  color: ${cellLook.color};
}
.data-text {
  margin: 0; font-family: ${textLook.family}; font-weight: ${textLook.weight}; font-size: ${textLook.size}; line-height: ${textLook.lineHeight};
}
.data-text.data-nowrap { white-space: nowrap; }
.data-text.data-wrap { white-space: normal; max-width: ${WRAP_PX}px; }
.data-text.data-bold { font-weight: 700; }
.data-cell.data-line { line-height: ${textLook.lineHeight}; white-space: nowrap; }
.data-cell.data-wrapcell { line-height: ${textLook.lineHeight}; white-space: normal; max-width: calc(${WRAP_PX}px + 2 * var(--data-cell-px)); }
.data-cell.data-wrapcell:first-of-type, .data-cell.data-wrapcell:last-of-type {
  max-width: calc(${WRAP_PX}px + var(--data-cell-px) + ${EDGE_PX}px);
}
.data-cell.data-wrapcell:only-of-type { max-width: ${WRAP_PX + 2 * EDGE_PX}px; }
.data-sideways { position: relative; }
.data-sideways::before, .data-sideways::after {
  content: ""; position: absolute; top: 0; bottom: 0; width: ${SHADE_PX}px; z-index: 1; pointer-events: none;
  opacity: 0; transition: opacity 150ms;
}
.data-sideways::before { left: 0; background: linear-gradient(to right, ${SHADE}, transparent); }
.data-sideways::after { right: 0; background: linear-gradient(to left, ${SHADE}, transparent); }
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
        '& th, & td': { px: `${half}px`, borderBottomColor: cellLook.rule },
        '& th:first-of-type, & td:first-of-type': { pl: `${EDGE_PX}px` },
        '& th:last-of-type, & td:last-of-type': { pr: `${EDGE_PX}px` },
        '& th': { height: HEAD_PX },
        '& td': { height: ROW_PX },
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
          <TableCell key={i} sx={{ fontSize: textPx, fontWeight: 500, color: cellLook.color }}>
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

export { WindowedRows, type RowPlace } from './windowed_rows';
