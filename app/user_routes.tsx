/*
 * Shows the routes page: a map with marker, zoom and routing buttons, and a dialog in which a
 * route and its direction are chosen. The page creates one UserRoutesState and hands it to both
 * the body and the dialog, and every press or choice goes to that object, whose new snapshot then
 * redraws them. The state decides when the dialog opens and closes but knows nothing of the
 * navigator; createState joins the two through a small popup host. Routes are requested when the
 * page is laid out, the dialog opens once they arrive, and a successful start closes it and fills
 * the marker count.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  IconButton,
  MenuItem,
  Paper,
  Select,
  Typography,
} from '@mui/material';
import { memo, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { WorkingScreen } from './_working_screen';
import { DemoDriveControl } from './demo_drive_control';
import { HttpService } from './helpers/httpservice';
import { MapView } from './ui/map_view';
import type { Navigator } from './ui/navigator';
import { useNavigator } from './ui/navigator_view';
import { fontPx } from './ui/text';
import { selectTouchSx } from './ui/touch';
import { useScreenState } from './ui/use_screen_state';
import { WaitingBar } from './ui/waiting_bar';
import { UserRoutesState, type UserRoutesSnapshot } from './user_routes.state';

/**
 * Colours of a routing button while its mode is on; OFF is the pale counterpart.
 */
const ON = { bgcolor: 'rgba(0, 0, 0, 0.451)', color: '#FFFFFF' };
const OFF = { bgcolor: 'rgba(255, 255, 255, 0.702)', color: 'rgba(0, 0, 0, 0.451)' };
/**
 * Keeps an opened option list inside the dialog's own element instead of at the end of the
 * document body, so it stays within the part marked as modal.
 */
const MENU_PROPS = { disablePortal: true };

/**
 * The state needs the popup host and the dialog needs the state. This works because `show` reads
 * `state` only when it is called, after the constructor has returned.
 */
function createState(nav: Navigator): UserRoutesState {
  let entryId = -1;
  const state: UserRoutesState = new UserRoutesState({
    http: new HttpService(),
    popup: {
      show: () => {
        const closed = nav.showDialog(() => <RoutePopup state={state} />, { barrierDismissible: false });
        // Read straight after showDialog, while the dialog is still the top entry; anything pushed
        // in between would make `close` remove the wrong one.
        entryId = nav.stack.at(-1)?.id ?? -1;
        // The state clears its popup when this resolves, so it must settle on each way the dialog
        // can go, not only after Start.
        return closed.then(() => undefined);
      },
      // Removes the entry by its id, not whichever is on top at that moment.
      close: () => nav.remove(entryId),
    },
  });
  return state;
}

/** The route choice: a dialog that a tap outside does not close. */
function RoutePopup({ state }: { state: UserRoutesState }): ReactNode {
  // The dialog is drawn by the navigator, outside the page's own tree, so it subscribes to the
  // state itself to show each new choice.
  const snapshot = useSyncExternalStore(state.subscribe, () => state.state);
  const popup = snapshot.popup;
  const paper = useRef<HTMLDivElement>(null);
  // Moves the focus into the dialog once, on opening, and gives it back on closing. The earlier
  // element is noted before the move, and skipped if it has left the document by then.
  useEffect(() => {
    const before = document.activeElement;
    paper.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
  // The state may clear the popup while this is still mounted. The check stands below the hooks
  // because they must run on every render.
  if (popup === null) return null;
  const text = { fontSize: fontPx(14) };
  return (
    <Paper
      ref={paper}
      role="dialog"
      aria-modal="true"
      aria-labelledby="route-popup-title"
      tabIndex={-1}
      elevation={24}
      sx={{ m: 5, p: 3, width: 'min(360px, calc(100% - 80px))', borderRadius: '4px', outline: 'none' }}
    >
      <Typography id="route-popup-title" sx={{ ...text, textAlign: 'center', mb: 2 }}>
        Select your route
      </Typography>
      <Select
        fullWidth
        size="small"
        value={popup.routes.some((r) => r.id === popup.chosenId) ? popup.chosenId : ''}
        onChange={(e) => state.chooseRoute(Number(e.target.value))}
        inputProps={{ 'aria-label': 'Route' }}
        MenuProps={MENU_PROPS}
        sx={{ ...text, ...selectTouchSx }}
      >
        {popup.routes.map((r) => (
          <MenuItem key={r.id} value={r.id} sx={text}>
            {r.name}
          </MenuItem>
        ))}
      </Select>
      <Select
        fullWidth
        size="small"
        value={popup.isForward ? 'forward' : 'reverse'}
        onChange={(e) => state.chooseDirection(e.target.value === 'forward')}
        inputProps={{ 'aria-label': 'Direction' }}
        MenuProps={MENU_PROPS}
        sx={{ ...text, mt: 1, ...selectTouchSx }}
      >
        <MenuItem value="forward" sx={text}>
          Forward direction
        </MenuItem>
        <MenuItem value="reverse" sx={text}>
          Route in Reverse
        </MenuItem>
      </Select>
      <FormControlLabel
        sx={{ mt: 1, '& .MuiFormControlLabel-label': text }}
        control={
          <Checkbox checked={snapshot.isAutoMove} onChange={(e) => state.setAutoMove(e.target.checked)} />
        }
        label="Auto-move to next"
      />
      <Box sx={{ height: 10 }}>
        <WaitingBar activity={state.activity} />
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<PlayArrowIcon />}
        disabled={snapshot.isStarting}
        onClick={() => void state.start()}
        sx={text}
      >
        Start
      </Button>
    </Paper>
  );
}

export function UserRoutes(): ReactNode {
  const nav = useNavigator();
  const [snapshot, state] = useScreenState<UserRoutesSnapshot, UserRoutesState>(() => createState(nav));
  // Before the first paint: the route choice is the first thing the crew waits for.
  useLayoutEffect(() => state.requestRoutes(), [state]);
  // Single values are passed, not the snapshot: a new snapshot object would defeat the memo of
  // RoutesBody on each change.
  return (
    <WorkingScreen name="UserRoutes" activity={state.activity}>
      <RoutesBody
        state={state}
        markerIndex={snapshot.markerIndex}
        markerCount={snapshot.markerCount}
        isNextMarkerRouting={snapshot.isNextMarkerRouting}
        isEmptyTruckRouting={snapshot.isEmptyTruckRouting}
      />
    </WorkingScreen>
  );
}

/** The map and its buttons; drawn again only when what they show changes (not for the popup's state). */
const RoutesBody = memo(function RoutesBody(props: {
  state: UserRoutesState;
  /**
   * Runs from 0 to markerCount inclusive. With 5 markers, going forward from 4 shows the
   * completion message and the label 5/5, where no marker is current; a further press forward
   * changes nothing.
   */
  markerIndex: number;
  markerCount: number;
  /**
   * At most one of the two routing modes is on, as switching either clears the other. Stepping
   * with the arrows turns this one off.
   */
  isNextMarkerRouting: boolean;
  isEmptyTruckRouting: boolean;
}): ReactNode {
  const { state } = props;
  const text = { fontSize: fontPx(14) };
  // The hover colours repeat the normal ones, since the button's own hover background would
  // otherwise hide whether the mode is on.
  const toggle = (on: boolean) => ({ ...text, ...(on ? ON : OFF), '&:hover': on ? ON : OFF });
  // The map takes the height the two button rows leave; its zero minimum height lets it shrink
  // instead of pushing them off the page.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <MapView onMapCreated={(map) => state._onMapCreated(map)} onMapLoaded={() => state._onMapLoaded()} />
        {DemoDriveControl !== null && <DemoDriveControl line={() => state.routeLine} />}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', py: 0.5 }}>
        <IconButton aria-label="Zoom out" onClick={() => state.zoomOut()}>
          <ZoomOutIcon />
        </IconButton>
        <IconButton aria-label="Previous marker" onClick={() => state.moveToMarker(false)}>
          <ArrowBackIcon />
        </IconButton>
        <Typography sx={text} aria-live="polite">
          {`Marker ${props.markerIndex}/${props.markerCount}`}
        </Typography>
        <IconButton aria-label="Next marker" onClick={() => state.moveToMarker(true)}>
          <ArrowForwardIcon />
        </IconButton>
        <IconButton aria-label="Zoom in" onClick={() => state.zoomIn()}>
          <ZoomInIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', gap: 1, px: 1, pb: 1 }}>
        <Button
          aria-pressed={props.isNextMarkerRouting}
          onClick={() => state.toggleNextMarkerRouting()}
          sx={toggle(props.isNextMarkerRouting)}
        >
          Route Next Maker
        </Button>
        <Button
          aria-pressed={props.isEmptyTruckRouting}
          onClick={() => state.toggleEmptyTruckRouting()}
          sx={toggle(props.isEmptyTruckRouting)}
        >
          Route Empty Truck
        </Button>
      </Box>
    </Box>
  );
});
