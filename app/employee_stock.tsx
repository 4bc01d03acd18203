/*
 * Draws the driver's stock as a table with a remove button on each row, and a button below that
 * scans an item to assign it. EmployeeStockState does the loading, assigning and removing; the
 * components here show its rows and call it. A removal goes through a dialog that stays open until
 * removeItem answers, and closes only on true. The table may be wider than the screen, so its last
 * column sticks to the edge and gets a shade while something is hidden beneath it.
 */
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Paper,
  Typography,
} from '@mui/material';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { WorkingScreen } from './_working_screen';
import { useEmployeeBase } from './employee_base';
import { EmployeeStockState, type StockRow, type StockSnapshot } from './employee_stock.state';
import type { Stock } from './models/stock';
import { DataCell, DataRow, DataTable, DataText, WindowedRows, type RowPlace } from './ui/table/data_table';
import { useNavEntry, useNavigator } from './ui/navigator_view';
import { PullToRefresh } from './ui/pull_to_refresh';
import { fontPx } from './ui/text';
import { useScreenState } from './ui/use_screen_state';

/**
 * The blank heading belongs to the remove buttons. That column has to stay last, because the
 * sticky styles below pick the last cell of each row.
 */
const COLUMNS = ['Item', 'Part', 'Description', ''];

// On a narrow phone the table's outer margins shrink; the words of a row may still not fit across
// with large text, and the table then scrolls sideways under its remove buttons, which stay at the
// screen's edge with a shade over what goes on beneath them.
const STICKY_REMOVE_SX = {
  overflowX: 'auto',
  '& td:last-of-type, & th:last-of-type': { position: 'sticky', right: 0, zIndex: 1 },
  '& td:last-of-type': { bgcolor: '#FFFFFF' },
  '& th:last-of-type': { bgcolor: 'var(--vantrel-canvas, #EEEEEE)' },
  '&[data-overflows] td:last-of-type, &[data-overflows] th:last-of-type': {
    boxShadow: '-6px 0 6px -4px rgba(0, 0, 0, 0.25)',
  },
  '@media (max-width: 420px)': {
    '& table th:first-of-type, & table td:first-of-type': { paddingLeft: '8px' },
    '& table th:last-of-type, & table td:last-of-type': { paddingRight: '4px' },
  },
} as const;

/** Marks the area while what it holds is wider than it is. */
function useOverflowMark(): (el: HTMLElement | null) => void {
  // Kept in state and not in a ref, so that the effect below runs again when the element appears
  // or is replaced.
  const [el, setEl] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    // Without ResizeObserver the mark is never set: the column still sticks, but has no shade.
    if (el === null || typeof ResizeObserver !== 'function') return;
    // One pixel of difference is allowed for rounding: with a client width of 360, a content width
    // of 361 is not marked and 362 is.
    const update = () => el.toggleAttribute('data-overflows', el.scrollWidth > el.clientWidth + 1);
    const sizes = new ResizeObserver(update);
    sizes.observe(el);
    const table = el.querySelector('table');
    // The table is watched as well, because new rows or larger text can widen it while the area
    // around it keeps its size.
    if (table) sizes.observe(table);
    // Called at once inside the layout effect, so the first paint already has the right shade.
    update();
    return () => sizes.disconnect();
  }, [el]);
  // The state setter is the same function on every render, so React doesn't detach and attach the
  // ref each time.
  return setEl;
}

function Text({ base, children }: { base: number; children: ReactNode }) {
  return <Typography sx={{ fontSize: fontPx(base) }}>{children}</Typography>;
}

/** "Delete": waits, visibly, for the removal's answer before it closes. */
export function RemoveStockDialog({ onYes }: { onYes: () => Promise<boolean> }): ReactNode {
  const nav = useNavigator();
  const entry = useNavEntry();
  const [isWaiting, setWaiting] = useState(false);
  // Taken while rendering, before the dialog's own button takes the focus.
  const [before] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  // Focus goes back to what had it (the row's delete button) once the dialog has gone.
  useEffect(() => () => before?.focus(), [before]);
  // Waiting is set before the call, which disables both buttons and shows the spinner. On true the
  // dialog goes; on false, as after a failed request, the buttons come back and the driver can try
  // again or cancel.
  const yes = async () => {
    setWaiting(true);
    const isAnswered = await onYes();
    if (isAnswered) nav.remove(entry.id);
    else setWaiting(false);
  };
  // The focus starts on Cancel, so pressing Enter straight away removes nothing.
  return (
    <Paper
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="remove-stock-title"
      aria-busy={isWaiting}
      elevation={24}
      sx={{ m: 5, minWidth: 280, maxWidth: 560, borderRadius: '4px' }}
    >
      <DialogTitle id="remove-stock-title" sx={{ fontSize: fontPx(20) }}>
        Delete
      </DialogTitle>
      <DialogContent>
        <Text base={14}>Are you sure you like to remove this item?</Text>
      </DialogContent>
      <DialogActions>
        {isWaiting && <CircularProgress size={20} aria-label="Removing" sx={{ mr: 1 }} />}
        <Button
          variant="text"
          autoFocus
          disabled={isWaiting}
          onClick={() => nav.remove(entry.id)}
          sx={{ fontSize: fontPx(14) }}
        >
          Cancel
        </Button>
        <Button variant="text" disabled={isWaiting} onClick={() => void yes()} sx={{ fontSize: fontPx(14) }}>
          Yes
        </Button>
      </DialogActions>
    </Paper>
  );
}

function Row({ row, place, onRemove }: { row: StockRow; place: RowPlace; onRemove: (item: Stock) => void }) {
  if (row.kind === 'empty') {
    // Four cells to match the four columns; the last one is blank because there is nothing to
    // remove.
    return (
      <DataRow place={place}>
        <DataCell>
          <DataText size={12}>No Stock assigned</DataText>
        </DataCell>
        <DataCell />
        <DataCell />
        <DataCell />
      </DataRow>
    );
  }
  // The empty kind has returned above, so the row is known to hold an item from here on.
  const { item } = row;
  return (
    <DataRow place={place}>
      <DataCell>
        <DataText size={12}>{item.itemName}</DataText>
      </DataCell>
      <DataCell>
        {/* A part code is one word: "BT-60-12V" never breaks at its hyphens. */}
        <DataText size={12} nowrap>
          {item.partNumber}
        </DataText>
      </DataCell>
      <DataCell>
        <DataText size={14}>{item.itemDescription}</DataText>
      </DataCell>
      <DataCell>
        <IconButton
          aria-label={`Remove ${item.itemName} (${item.stockUniqueItemID})`}
          onClick={() => onRemove(item)}
        >
          <DeleteIcon />
        </IconButton>
      </DataCell>
    </DataRow>
  );
}

export function EmployeeStock(): ReactNode {
  useEmployeeBase();
  const nav = useNavigator();
  const [s, page] = useScreenState<StockSnapshot, EmployeeStockState>(() => new EmployeeStockState());
  const overflowMark = useOverflowMark();
  // The dialog keeps the item that was tapped, so a reload of the list behind it can't change
  // which one gets removed.
  const remove = (item: Stock) => {
    void nav.showDialog(() => <RemoveStockDialog onYes={() => page.removeItem(item)} />);
  };
  // The overflow mark and the sticky styles must sit on the same box, since the shade's selector
  // looks for data-overflows there. Below it the button and its two spacers share the width as 1,
  // 24 and 1: in a row of 390 px the button gets 360 and each spacer 15.
  return (
    <WorkingScreen name="EmployeeStock" activity={page.activity}>
      <PullToRefresh onRefresh={() => page._pullRefresh()}>
        <Box ref={overflowMark} sx={STICKY_REMOVE_SX}>
          <DataTable label="Stock" columns={COLUMNS} columnSpacing={15} fitWidth rowCount={s.rows.length}>
            <WindowedRows
              items={s.rows}
              estimatePx={57}
              renderRow={(row, place) => <Row row={row} place={place} onRemove={remove} />}
            />
          </DataTable>
        </Box>
        <Box sx={{ display: 'flex', mt: '10px', mb: '10px' }}>
          <Box sx={{ flex: 1 }} />
          <Button
            variant="contained"
            startIcon={<CameraAltOutlinedIcon />}
            onClick={() => void page.assignStock()}
            sx={{
              flex: 24,
              justifyContent: 'center',
              fontSize: fontPx(14),
              bgcolor: 'rgba(0, 0, 0, 0.38)',
              color: '#FFFFFF',
              '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.5)' },
            }}
          >
            Assign Stock
          </Button>
          <Box sx={{ flex: 1 }} />
        </Box>
      </PullToRefresh>
    </WorkingScreen>
  );
}
