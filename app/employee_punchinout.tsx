/*
 * Draws the punch page: a Punch In or Punch Out button, a scrolling box with the earlier
 * punchings, and the status lines. The page object made by useScreenState does the work and holds
 * the state; the component renders its snapshot and passes presses back to punchIn and punchOut.
 * Each press goes through one tap guard shared by both buttons, so a change of button also holds
 * the new one for a while.
 */
import { Box, Button, Paper, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { WorkingScreen } from './_working_screen';
import { useEmployeeBase } from './employee_base';
import {
  EmployeePunchInOutState,
  punchingRowText,
  type PunchInOutSnapshot,
} from './employee_punchinout.state';
import type { Punching } from './models/punching';
import { fontPx } from './ui/text';
import { useScreenState } from './ui/use_screen_state';
import { heldSx, useTapGuard, type GuardedTaps } from './ui/use_tap_guard';

const MODIFIED = '#FF5722';
/**
 * Used for the box's style and for the size told to the virtualizer; if the two differed, the
 * wrong number of rows would be drawn.
 */
const BOX_HEIGHT = 300;

/**
 * Two locks work side by side. A page that is not ready really disables the button and changes its
 * label; a held guard sets only aria-disabled, so the click still arrives and guard.tap decides
 * whether onPress runs. The held style is spread last so that it wins over the colours before it.
 */
function PunchButton({
  label,
  isReady,
  guard,
  onPress,
}: {
  label: string;
  isReady: boolean;
  guard: GuardedTaps;
  onPress: () => Promise<void>;
}) {
  return (
    <Button
      variant="contained"
      disabled={!isReady}
      aria-disabled={guard.isHeld}
      onClick={() => guard.tap(onPress)}
      sx={(t) => ({
        minWidth: 100,
        minHeight: 50,
        mb: '10px',
        fontSize: fontPx(14),
        textTransform: 'none',
        bgcolor: t.palette.secondary.main,
        color: t.palette.secondary.contrastText,
        '&:active': { bgcolor: alpha(t.palette.secondary.main, 0.5) },
        '&.Mui-disabled': { bgcolor: alpha(t.palette.secondary.main, 0.1) },
        ...heldSx,
      })}
    >
      {isReady ? label : 'Reloading in progress...'}
    </Button>
  );
}

/** The punchings in their own scrolling box; only the rows in view are drawn. */
function PunchingsBox({ punchings }: { punchings: readonly Punching[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // One line of text at the row's line height of 1.5, rounded up; a font size of 14 px would give
  // 21. It serves as the estimate and as the minimum height, and a row that wraps is measured once
  // drawn.
  const rowHeight = Math.ceil(fontPx(14) * 1.5);
  // The virtualizer's functions change with every scroll; nothing here is memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: punchings.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    // The box's height is fixed: no need to watch its size.
    initialRect: { width: 0, height: BOX_HEIGHT },
    // Reports the fixed size once and returns an empty clean-up, as nothing was subscribed. The
    // width can be 0 because a vertical list works from the height alone.
    observeElementRect: (_instance, onRect) => {
      onRect({ width: 0, height: BOX_HEIGHT });
      return () => undefined;
    },
    overscan: 8,
  });
  return (
    <Paper
      ref={scroller}
      elevation={1}
      aria-label="Punchings"
      role="list"
      sx={{ bgcolor: '#FFFFFF', height: BOX_HEIGHT, overflowY: 'auto', mb: '10px' }}
    >
      <Box sx={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((item) => {
          const p = punchings[item.index];
          // An index with no punching behind it draws nothing.
          if (p === undefined) return null;
          // measureElement reads data-index to know which row it measures, so the ref and the
          // attribute belong together. Rows are placed absolutely at their start offset inside a
          // box as tall as the whole list, which keeps the scroll bar right though few rows exist.
          return (
            <Typography
              key={item.key}
              ref={rows.measureElement}
              data-index={item.index}
              role="listitem"
              sx={{
                position: 'absolute',
                top: item.start,
                left: 0,
                right: 0,
                minHeight: rowHeight,
                px: 1,
                // Wraps on a narrow screen or with large text; the blanks that line the dates up stay.
                whiteSpace: 'pre-wrap',
                fontSize: fontPx(14),
                lineHeight: 1.5,
                color: p.isModified ? MODIFIED : '#000000',
              }}
            >
              {punchingRowText(p)}
            </Typography>
          );
        })}
      </Box>
    </Paper>
  );
}

export function EmployeePunchInOut(): ReactNode {
  useEmployeeBase();
  const [s, page] = useScreenState<PunchInOutSnapshot, EmployeePunchInOutState>(
    () => new EmployeePunchInOutState(),
  );
  // "Punch Out" takes the place of "Punch In" soon after a punch: a second tap must not punch out.
  const guard = useTapGuard(`${s._showPunchIn}/${s._showPunchOut}/${s._buttonsReady}`);
  // The guard's key joins the three flags: when a ready Punch In gives way to a ready Punch Out,
  // it goes from true/false/true to false/true/true, and that change is what starts the hold.
  return (
    <WorkingScreen name="EmployeePunchInOut" activity={page.activity}>
      <Box sx={{ p: '10px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {s._showPunchIn && (
          <PunchButton
            label="Punch In"
            isReady={s._buttonsReady}
            guard={guard}
            onPress={() => page.punchIn()}
          />
        )}
        {s._showPunchOut && (
          <PunchButton
            label="Punch Out"
            isReady={s._buttonsReady}
            guard={guard}
            onPress={() => page.punchOut()}
          />
        )}
        <PunchingsBox punchings={s._punchings} />
        <Box aria-live="polite">
          {s._statusLines.map((line, i) => (
            <Typography
              key={i}
              data-testid="status-line"
              sx={{ fontSize: fontPx(14), whiteSpace: 'pre-wrap' }}
            >
              {line}
            </Typography>
          ))}
        </Box>
      </Box>
    </WorkingScreen>
  );
}
