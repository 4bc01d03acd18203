import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { WorkingScreen } from './_working_screen';
import { useEmployeeBase } from './employee_base';
import {
  EmployeeJobsReportState,
  type ChargeStyle,
  type ReportRow,
  type ReportSnapshot,
} from './employee_jobs_report.state';
import { DataCell, DataRow, DataTable, DataText, WindowedRows, type RowPlace } from './ui/data_table';
import { fontPx } from './ui/text';
import { useScreenState } from './ui/use_screen_state';

const COLUMNS = ['Date', 'Vehicle', 'Assistance Place', 'Towing to Place', 'Charges', 'Cancelled'];
const GREY = 'rgba(0, 0, 0, 0.122)';

const CHARGE_LOOK: Record<ChargeStyle, { textDecoration: string; fontWeight: number }> = {
  settled: { textDecoration: 'line-through', fontWeight: 400 },
  owed: { textDecoration: 'none', fontWeight: 700 },
  plain: { textDecoration: 'none', fontWeight: 400 },
};

function Cell({ children, wrap = false }: { children: ReactNode; wrap?: boolean }) {
  return (
    <DataCell>
      <DataText size={12} wrap={wrap} nowrap={!wrap}>
        {children}
      </DataText>
    </DataCell>
  );
}

function Row({ row, place }: { row: ReportRow; place: RowPlace }): ReactNode {
  if (row.kind === 'empty') {
    return (
      <DataRow place={place}>
        <Cell>No Jobs</Cell>
        {[1, 2, 3, 4, 5].map((i) => (
          <DataCell key={i} />
        ))}
      </DataRow>
    );
  }
  return (
    <DataRow place={place}>
      <Cell>{row.date}</Cell>
      <Cell>{row.vehicle}</Cell>
      <Cell wrap>{row.place}</Cell>
      <Cell wrap>{row.towing}</Cell>
      <DataCell>
        <DataText size={12} data-charge={row.chargeStyle} style={CHARGE_LOOK[row.chargeStyle]}>
          {row.charges}
        </DataText>
      </DataCell>
      <Cell>{row.cancelled}</Cell>
    </DataRow>
  );
}

export function EmployeeJobsReport(): ReactNode {
  useEmployeeBase();
  const [s, state] = useScreenState<ReportSnapshot, EmployeeJobsReportState>(
    () => new EmployeeJobsReportState(),
  );
  return (
    <WorkingScreen name="EmployeeJobsReport" activity={state.activity}>
      <Box sx={{ bgcolor: GREY, height: 20 }} />
      <Box sx={{ bgcolor: GREY, display: 'flex', alignItems: 'baseline' }}>
        <Typography sx={{ flex: 1, textAlign: 'end', fontSize: fontPx(12), whiteSpace: 'pre' }}>
          Fund owed to QOR:{' '}
        </Typography>
        <Typography
          data-testid="owed-fund"
          sx={{ flex: 1, textAlign: 'start', fontSize: fontPx(16), fontWeight: 700, whiteSpace: 'pre' }}
        >
          {s.owedFund}
        </Typography>
      </Box>
      <Box sx={{ bgcolor: GREY, height: 20 }} />
      <DataTable label="RSA Report" columns={COLUMNS} columnSpacing={15}>
        <WindowedRows items={s.rows} renderRow={(row, place) => <Row row={row} place={place} />} />
      </DataTable>
    </WorkingScreen>
  );
}
