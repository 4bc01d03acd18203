/*
 * Draws the driver's roster as a table of start and end times that can be pulled down to load
 * again. EmployeeRosterState supplies the rows, with their texts and the today flag already worked
 * out, and this code turns each row into cells. An empty roster arrives as a row of its own kind,
 * so a table with no rows at all means that nothing has been loaded.
 */
import type { ReactNode } from 'react';
import { WorkingScreen } from './_working_screen';
import { useEmployeeBase } from './employee_base';
import { EmployeeRosterState, type RosterRow, type RosterSnapshot } from './employee_roster.state';
import { DataCell, DataRow, DataTable, DataText, WindowedRows, type RowPlace } from './ui/table/data_table';
import { PullToRefresh } from './ui/pull_to_refresh';
import { useScreenState } from './ui/use_screen_state';

const COLUMNS = ['StartTime', 'EndTime'];

function ShiftCell({ text, isToday }: { text: string; isToday: boolean }) {
  return (
    <DataCell>
      <DataText size={isToday ? 13 : 12} bold={isToday}>
        {text}
      </DataText>
    </DataCell>
  );
}

function Row({ row, place }: { row: RosterRow; place: RowPlace }) {
  // The second, blank cell keeps this row as wide as the two columns.
  if (row.kind === 'empty') {
    return (
      <DataRow place={place}>
        <DataCell>
          <DataText size={12}>No Roster assigned</DataText>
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
  // Passed as a function, so the hook decides when the page object is made.
  const [s, page] = useScreenState<RosterSnapshot, EmployeeRosterState>(() => new EmployeeRosterState());
  return (
    <WorkingScreen name="EmployeeRoster" activity={page.activity}>
      <PullToRefresh onRefresh={() => page._pullRefresh()}>
        <DataTable label="Roster" columns={COLUMNS} columnSpacing={15} fitWidth rowCount={s.rows.length}>
          <WindowedRows items={s.rows} renderRow={(row, place) => <Row row={row} place={place} />} />
        </DataTable>
      </PullToRefresh>
    </WorkingScreen>
  );
}
