import { Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import type { ReactNode } from 'react';
import { fontPx } from './text';

// Material data tables: 24 at the outer edges, the given spacing between columns.
const EDGE_PX = 24;

export interface DataTableProps {
  /** The heading texts; an empty text gives an empty heading. */
  columns: readonly string[];
  columnSpacing: number;
  children?: ReactNode;
  label: string;
}

/** A read-only data table without selection boxes; its rows are `DataRow`s. */
export function DataTable({ columns, columnSpacing, children, label }: DataTableProps): ReactNode {
  const half = columnSpacing / 2;
  return (
    <Table
      aria-label={label}
      size="small"
      sx={{
        width: 'max-content',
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
}

/** One white row of a data table. */
export function DataRow({ children }: { children?: ReactNode }): ReactNode {
  return <TableRow sx={{ bgcolor: '#FFFFFF' }}>{children}</TableRow>;
}

export { TableCell as DataCell };
