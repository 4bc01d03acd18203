/*
 * Renders a modal panel that ties the map view to a UserJobsDialogMapState. The map view reports
 * its creation and its loading to the state, which from then on marks, follows and draws by
 * itself. In the other direction the panel reads the state's activity for the waiting bar and its
 * route line for the demo drive. Closing goes through the navigator.
 */
import { Box, Button, DialogActions, Paper } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { DemoDriveControl } from './demo_drive_control';
import { mapStyleToken } from './helpers/settings/mapbox';
import type { Establishment } from './models/establishment';
import { platform } from './platform';
import { MapView } from './ui/map_view';
import { useNavEntry, useNavigator } from './ui/navigator_view';
import { fontPx } from './ui/text';
import { useScreenState } from './ui/use_screen_state';
import { WaitingBar } from './ui/waiting_bar';
import { UserJobsDialogMapState } from './user_jobs_dialog_map.state';

/** The near-full-screen map of the collection table's establishments. */
export function UserJobsDialogMap(props: { establishments: readonly Establishment[] }): ReactNode {
  // The token is set in the same factory that builds the state, not in the render body. The state
  // keeps the list it is given here.
  const [, state] = useScreenState(() => {
    platform.mapView.setAccessToken(mapStyleToken());
    return new UserJobsDialogMapState(props.establishments);
  });
  const nav = useNavigator();
  const entry = useNavEntry();
  const paper = useRef<HTMLDivElement>(null);

  // Take the focus while open and give it back afterwards.
  useEffect(() => {
    // Has to be read before the focus call below, which would make the panel itself the active
    // element.
    const before = document.activeElement;
    paper.current?.focus();
    return () => {
      // The earlier element may have left the page while the dialog was open; then the focus is
      // not moved.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  // minHeight 0 lets the map area shrink, so the row with the button stays inside the panel. The
  // route line is passed as a function because drivingLine is a plain field whose change causes no
  // render. Removing by entry id closes this very dialog and hands "Close" to whoever opened it.
  return (
    <Paper
      ref={paper}
      role="dialog"
      aria-modal="true"
      aria-label="Map"
      tabIndex={-1}
      elevation={24}
      sx={{
        position: 'absolute',
        inset: '10px',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        borderRadius: '4px',
        outline: 'none',
      }}
    >
      <WaitingBar activity={state.activity} />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <MapView onMapCreated={(map) => state._onMapCreated(map)} onMapLoaded={() => state._onMapLoaded()} />
        {DemoDriveControl !== null && <DemoDriveControl line={() => state.drivingLine} />}
      </Box>
      <DialogActions>
        <Button
          variant="text"
          onClick={() => nav.remove(entry.id, 'Close')}
          sx={{ fontSize: fontPx(14), color: 'rgba(0, 0, 0, 0.451)' }}
        >
          Close
        </Button>
      </DialogActions>
    </Paper>
  );
}
