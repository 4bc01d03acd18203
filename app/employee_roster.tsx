import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { WorkingScreen } from './_working_screen';
import { useEmployeeBase } from './employee_base';
import { EmployeeRosterState, type RosterRow, type RosterSnapshot } from './employee_roster.state';
import { DataCell, DataRow, DataTable, WindowedRows, type RowPlace } from './ui/data_table';
import { PullToRefresh } from './ui/pull_to_refresh';
import { fontPx } from './ui/text';
import { useScreenState } from './ui/use_screen_state';

const COLUMNS = ['StartTime', 'EndTime'];

function ShiftCell({ text, isToday }: { text: string; isToday: boolean }) {
  return (
    <DataCell>
      <Typography
        sx={{ fontSize: fontPx(isToday ? 13 : 12), fontWeight: isToday ? 700 : 400, whiteSpace: 'nowrap' }}
      >
        {text}
      </Typography>
    </DataCell>
  );
}

function Row({ row, place }: { row: RosterRow; place: RowPlace }) {
  if (row.kind === 'empty') {
    return (
      <DataRow place={place}>
        <DataCell>
          <Typography sx={{ fontSize: fontPx(12) }}>No Roster assigned</Typography>
        </DataCell>
        <DataCell />
      </DataRow>
    );
  }
  return (
    <DataRow place={place}>
      <ShiftCell text={row.start} isToday={row.isToday} />
      <ShiftCell text={row.end} isToday={row.isToday} />
    </DataRow>
  );
}

export function EmployeeRoster(): ReactNode {
  useEmployeeBase();
  const [s, page] = useScreenState<RosterSnapshot, EmployeeRosterState>(() => new EmployeeRosterState());
  return (
    <WorkingScreen name="EmployeeRoster">
      <PullToRefresh onRefresh={() => page._pullRefresh()}>
        <DataTable label="Roster" columns={COLUMNS} columnSpacing={15}>
          <WindowedRows items={s.rows} renderRow={(row, place) => <Row row={row} place={place} />} />
        </DataTable>
      </PullToRefresh>
    </WorkingScreen>
  );
}
