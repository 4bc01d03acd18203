/*
 * Draws the logged-in employee's calls as a scrolling table in which only the rows near the
 * visible part exist in the DOM. `EmployeeJobsState` supplies a snapshot of columns, rows and the
 * empty-list flag, and the component turns it into headings, positioned rows or a single "No Jobs
 * assigned" row. A tap or key press on a row goes through `openCall`, which pushes the details
 * screen and reloads the list once that push settles. Pulling down starts a reload through the
 * same state. Row positions are computed from fixed heights, so the height constants, the
 * virtualizer's options and the styles must agree.
 */
import { Box } from '@mui/material';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { WorkingScreen } from './_working_screen';
import { useEmployeeBase } from './employee_base';
import {
  COLUMN_HEADINGS,
  EmployeeJobsState,
  NO_JOBS_TEXT,
  STATUS_CHIP_WIDTH,
  UNKNOWN_STATUS_TEXT,
  type EmployeeJobsSnapshot,
  type JobRow,
} from './employee_jobs.state';
import { argbToCss } from './ui/argb';
import type { RsaCall } from './models/rsaCall';
import { lazyView } from './ui/lazy_view';
import { useNavigator } from './ui/navigator_view';
import { PullToRefresh } from './ui/pull_to_refresh';
import { fontPx } from './ui/text';
import { useScreenState } from './ui/use_screen_state';

/**
 * The dynamic import keeps the details module out of this file's static imports, and `then` picks
 * the named export from it.
 */
const EmployeeJobDetails = lazyView(
  () => import('./employee_job_details').then((m) => m.EmployeeJobDetails),
  'EmployeeJobDetails',
);

/**
 * Used both as the virtualizer's size and as the drawn height. Rows are not measured, so a
 * different height in the style would make them overlap or leave gaps.
 */
const ROW_HEIGHT = 48;
const HEADING_HEIGHT = 56;
const COLUMN_SPACING = 10;
/**
 * The heading and each row are separate grids, so sharing this template is what lines their
 * columns up. At a width of 400, padding takes 20, gaps 20 and the chip 130, leaving 115 for each
 * text column. `minmax(0, 1fr)` lets these columns shrink below the width of a long text.
 */
const GRID = {
  display: 'grid',
  gridTemplateColumns: `minmax(0, 1fr) minmax(0, 1fr) ${STATUS_CHIP_WIDTH}px`,
  columnGap: `${COLUMN_SPACING}px`,
  alignItems: 'center',
  px: '10px',
} as const;
// Until the scroller has been laid out (or where nothing lays it out), draw a screenful.
const SCREENFUL: Rect = { width: 400, height: 900 };

/**
 * A measured height of 0 would leave the virtualizer with no row in view, so a screenful replaces
 * it: 900 / 48 is about 19 rows, plus the overscan. The result of `observeElementRect` is passed
 * back so that the virtualizer can stop observing.
 */
function observeRect(instance: Virtualizer<HTMLDivElement, Element>, cb: (rect: Rect) => void) {
  return observeElementRect(instance, (rect) => cb(rect.height > 0 ? rect : SCREENFUL));
}

/**
 * An unknown status has no colour or name to draw, so it becomes plain text at size 14 instead of
 * a chip at size 12.
 */
function StatusCell({ row }: { row: JobRow }): ReactNode {
  if (row.status === undefined) return <Box sx={{ fontSize: fontPx(14) }}>{UNKNOWN_STATUS_TEXT}</Box>;
  return (
    <Box
      data-chip=""
      sx={{
        width: STATUS_CHIP_WIDTH,
        minHeight: 32,
        borderRadius: '16px',
        bgcolor: argbToCss(row.status.color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        fontSize: fontPx(12),
        px: 1,
      }}
    >
      {row.status.name}
    </Box>
  );
}

/**
 * The row is taken out of the normal flow and placed at `top` inside the body, whose height is set
 * separately to the size of the whole list.
 */
function CallRow({
  row,
  top,
  onOpen,
}: {
  row: JobRow;
  top: number;
  onOpen: (call: RsaCall) => void;
}): ReactNode {
  const open = () => onOpen(row.call);
  return (
    <Box
      role="row"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e: KeyboardEvent) => {
        // An element with the row role gets no click from the keyboard by itself, so Enter and
        // Space are handled here. `preventDefault` stops Space from scrolling the list as well.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open();
        }
      }}
      sx={{
        ...GRID,
        position: 'absolute',
        left: 0,
        right: 0,
        top,
        height: ROW_HEIGHT,
        bgcolor: '#FFFFFF',
        borderBottom: '1px solid rgba(0, 0, 0, 0.12)',
        cursor: 'pointer',
        '&:focus-visible': { outline: '2px solid', outlineOffset: -2 },
      }}
    >
      <Box role="cell" sx={{ fontSize: fontPx(12), overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {row.vehicle}
      </Box>
      <Box role="cell" sx={{ fontSize: fontPx(12), whiteSpace: 'nowrap' }}>
        {row.date}
      </Box>
      <Box role="cell">
        <StatusCell row={row} />
      </Box>
    </Box>
  );
}

export function EmployeeJobs(): ReactNode {
  useEmployeeBase();
  const nav = useNavigator();
  // The promise from `nav.push` is what `openCall` awaits, so the time it settles decides when the
  // list reloads.
  const [snapshot, state] = useScreenState<EmployeeJobsSnapshot, EmployeeJobsState>(
    () => new EmployeeJobsState((call) => nav.push(() => <EmployeeJobDetails call={call} />)),
  );
  // Shared by `PullToRefresh` and the virtualizer, which must both work on the same scrolling
  // element.
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const rows = snapshot.rows;
  // The virtualizer's functions change with every scroll, so this view is drawn anew each time; it is small.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still null during the first draw.
    getScrollElement: () => scrollerRef.current,
    estimateSize: () => ROW_HEIGHT,
    scrollMargin: HEADING_HEIGHT,
    overscan: 8,
    initialRect: SCREENFUL,
    observeElementRect: observeRect,
  });
  const onOpen = useCallback((call: RsaCall) => void state.openCall(call), [state]);

  // The virtualizer counts from the top of the scroller, so its starts include the heading: the
  // third row starts at 56 + 2 × 48 = 152, and subtracting 56 gives its place in the body, 96.
  // `aria-rowcount` states the full size because most rows of a long list are not in the DOM: 40
  // calls give 41 with the heading.
  return (
    <WorkingScreen name="EmployeeJobs" activity={state.activity}>
      <Box sx={{ height: '100%', p: '10px', boxSizing: 'border-box' }}>
        <PullToRefresh onRefresh={state._pullRefresh} scrollerRef={scrollerRef}>
          {snapshot.hasColumns && (
            <Box role="table" aria-label="RSA Jobs" aria-rowcount={Math.max(rows.length, 1) + 1}>
              <Box
                role="rowgroup"
                sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: 'background.default' }}
              >
                <Box role="row" sx={{ ...GRID, height: HEADING_HEIGHT }}>
                  {COLUMN_HEADINGS.map((h) => (
                    <Box
                      key={h}
                      role="columnheader"
                      sx={{ fontSize: fontPx(14), fontWeight: 500, textAlign: 'start' }}
                    >
                      {h}
                    </Box>
                  ))}
                </Box>
              </Box>
              <Box role="rowgroup" sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
                {virtualizer.getVirtualItems().map((item) => (
                  <CallRow
                    key={item.key}
                    row={rows[item.index]!}
                    top={item.start - HEADING_HEIGHT}
                    onOpen={onOpen}
                  />
                ))}
              </Box>
              {snapshot.isEmptyList && (
                <Box role="rowgroup">
                  <Box role="row" sx={{ ...GRID, height: ROW_HEIGHT, bgcolor: '#FFFFFF' }}>
                    <Box role="cell" sx={{ fontSize: fontPx(12) }}>
                      {NO_JOBS_TEXT}
                    </Box>
                    <Box role="cell" />
                    <Box role="cell" />
                  </Box>
                </Box>
              )}
            </Box>
          )}
        </PullToRefresh>
      </Box>
    </WorkingScreen>
  );
}
