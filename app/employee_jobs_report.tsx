import { Box, Typography } from '@mui/material';
import { memo, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { WorkingScreen } from './_working_screen';
import { useEmployeeBase } from './employee_base';
import {
  callCells,
  EmployeeJobsReportState,
  isEmptyRow,
  rowCall,
  type ChargeStyle,
  type ReportRow,
} from './employee_jobs_report.state';
import type { RsaReport } from './models/rsaReport';
import {
  DataCell,
  DataRow,
  DataTable,
  DataText,
  dataLineCellClass,
  dataWrapCellClass,
  WindowedRows,
  type RowPlace,
} from './ui/table/data_table';
import { ROW_PX } from './ui/table/cells';
import { prepareRowHeights, wrappedRowsAt } from './ui/table/row_height';
import { fontPx } from './ui/text';

const COLUMNS = ['Date', 'Vehicle', 'Assistance Place', 'Towing to Place', 'Charges', 'Cancelled'];
const GREY = 'rgba(0, 0, 0, 0.122)';

const LINE_CELL = dataLineCellClass(12);
const WRAP_CELL = dataWrapCellClass(12);

// The charge's look by its cell's data-charge, from the stylesheet: a style attribute on every row
// would be parsed again for each row a flick draws.
const CHARGE_LOOK: Record<ChargeStyle, string> = {
  settled: 'text-decoration: line-through; font-weight: 400;',
  owed: 'text-decoration: none; font-weight: 700;',
  plain: 'text-decoration: none; font-weight: 400;',
};
const CHARGE_CSS = Object.entries(CHARGE_LOOK)
  .map(([style, look]) => `.data-row [data-charge="${style}"] { ${look} }`)
  .join('\n');

// Each call's row is plain cells of the table's stylesheet holding their texts themselves, written
// out here rather than through DataCell and DataText: a flick redraws a screen of these rows every
// frame, and a paragraph in each cell would add half as many elements again. Written by a plain
// function, not a component of its own: the windowed row around it already skips unchanged rows.
function callRow(call: RsaReport, place: RowPlace): ReactNode {
  const c = callCells(call);
  return (
    <tr ref={place.measure} data-index={place.index} aria-rowindex={place.index + 2} className="data-row">
      <td className={LINE_CELL}>{c.date}</td>
      <td className={LINE_CELL}>{c.vehicle}</td>
      <td className={WRAP_CELL}>{c.place}</td>
      <td className={WRAP_CELL}>{c.towing}</td>
      <td className={LINE_CELL} data-charge={c.chargeStyle}>
        {c.charges}
      </td>
      <td className={LINE_CELL}>{c.cancelled}</td>
    </tr>
  );
}

function EmptyRow({ place }: { place: RowPlace }): ReactNode {
  return (
    <DataRow place={place}>
      <DataCell>
        <DataText size={12} nowrap>
          No Jobs
        </DataText>
      </DataCell>
      {[1, 2, 3, 4, 5].map((i) => (
        <DataCell key={i} />
      ))}
    </DataRow>
  );
}

// A call that does not read stands as a row of empty cells until the reading of the answer, a few
// frames later, takes the rows away.
function renderRow(row: ReportRow, place: RowPlace): ReactNode {
  if (isEmptyRow(row)) return <EmptyRow place={place} />;
  const call = rowCall(row);
  return call !== null ? callRow(call, place) : <UnreadRow place={place} />;
}

function UnreadRow({ place }: { place: RowPlace }): ReactNode {
  return (
    <DataRow place={place}>
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <DataCell key={i} />
      ))}
    </DataRow>
  );
}

// A row's height: the table's row, or the lines of its longest wrapped text in its cell. The table
// keeps each row's, and asks again when the text size changes. Without the font's widths yet, the
// row's measurement tells. Read from the call as decoded or as parsed: a call's two places are
// all it takes, so no record is made for a row not drawn.
function rowPxAt(px: number): (row: ReportRow) => number | null {
  const wrapped = wrappedRowsAt(px);
  return (row) => {
    const places = row as { callPlaceOfAssistance?: unknown; callTowingTo?: unknown } | null;
    const a = places?.callPlaceOfAssistance;
    const b = places?.callTowingTo;
    return typeof a === 'string' && typeof b === 'string' ? wrapped(a, b) : ROW_PX;
  };
}

// Drawn again only when the amount or its size changes, not when the calls come.
const OwedFund = memo(function OwedFund({
  owed,
  labelPx,
  amountPx,
}: {
  owed: string;
  labelPx: number;
  amountPx: number;
}): ReactNode {
  return (
    <>
      <Box sx={{ bgcolor: GREY, height: 20 }} />
      <Box sx={{ bgcolor: GREY, display: 'flex', alignItems: 'baseline' }}>
        <Typography sx={{ flex: 1, textAlign: 'end', fontSize: labelPx, whiteSpace: 'pre' }}>
          Fund owed to QOR:{' '}
        </Typography>
        <Typography
          data-testid="owed-fund"
          sx={{ flex: 1, textAlign: 'start', fontSize: amountPx, fontWeight: 700, whiteSpace: 'pre' }}
        >
          {owed}
        </Typography>
      </Box>
      <Box sx={{ bgcolor: GREY, height: 20 }} />
    </>
  );
});

// The screen's state, opened while the screen shows; each part that shows it listens to its own
// field, so that an answer draws again only what it fills, not the bar, the drawer and the frame.
function useReportState(): EmployeeJobsReportState {
  const [state] = useState(() => new EmployeeJobsReportState());
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}

const ReportOwedFund = memo(function ReportOwedFund({
  state,
  labelPx,
  amountPx,
}: {
  state: EmployeeJobsReportState;
  labelPx: number;
  amountPx: number;
}): ReactNode {
  const owed = useSyncExternalStore(state.subscribe, () => state.state.owedFund);
  return <OwedFund owed={owed} labelPx={labelPx} amountPx={amountPx} />;
});

const ReportTable = memo(function ReportTable({
  state,
  textPx,
}: {
  state: EmployeeJobsReportState;
  textPx: number;
}): ReactNode {
  const rows = useSyncExternalStore(state.subscribe, () => state.state.rows);
  const rowPx = useMemo(() => rowPxAt(textPx), [textPx]);
  return (
    <DataTable label="RSA Report" columns={COLUMNS} columnSpacing={15} rowCount={rows.length}>
      <WindowedRows items={rows} renderRow={renderRow} sizeOf={rowPx} sizeKey={textPx} />
    </DataTable>
  );
});

export function EmployeeJobsReport(): ReactNode {
  useEmployeeBase();
  const state = useReportState();
  // The canvas and the font are made ready while the report is on its way, not once it is here.
  useEffect(() => {
    const t = setTimeout(() => prepareRowHeights(fontPx(12)));
    return () => clearTimeout(t);
  }, []);
  return (
    <WorkingScreen name="EmployeeJobsReport" activity={state.activity}>
      <style>{CHARGE_CSS}</style>
      <ReportOwedFund state={state} labelPx={fontPx(12)} amountPx={fontPx(16)} />
      <ReportTable state={state} textPx={fontPx(12)} />
    </WorkingScreen>
  );
}
