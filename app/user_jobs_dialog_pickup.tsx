/*
 * Draws the pickup dialog from a state object that holds the quantity, the pictures and the
 * sending; the component itself decides no business rule. Presses go to the state's methods, which
 * publish a new snapshot, and the dialog renders again from it. The navigator is passed in as two
 * callbacks, one to close the dialog with a value and one to open the capture screen over it. In
 * return the dialog watches the navigation stack and tells the state once its own entry is gone.
 * Each filled picture slot gets a thumbnail that reads its file through the same state.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ClearIcon from '@mui/icons-material/Clear';
import {
  Box,
  Button,
  DialogActions,
  IconButton,
  MenuItem,
  Paper,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { logRejection } from './helpers/failures';
import type { Establishment } from './models/establishment';
import type { WasteKey } from './models/wasteTypes';
import { lazyView } from './ui/lazy_view';
import { useNavEntry, useNavigator } from './ui/navigator_view';
import { fontPx } from './ui/text';
import { selectTouchSx } from './ui/touch';
import { useScreenState } from './ui/use_screen_state';
import { WaitingBar } from './ui/waiting_bar';
import {
  pickupColors,
  UserJobsDialogPickupState,
  type PickupDialogSnapshot,
} from './user_jobs_dialog_pickup.state';

/**
 * The import sits inside a function, so loading the dialog's module does not by itself request the
 * capture screen. The `then` picks the named export out of the module.
 */
const TakePictureScreen = lazyView(
  () => import('./take_picture_screen').then((m) => m.TakePictureScreen),
  'TakePictureScreen',
);

/** The pickup of one waste type at one establishment: bin count, up to three photos, submit. */
export function UserJobsDialogPickup(props: {
  establishment: Establishment;
  wasteKey: WasteKey;
  onSuccess: () => void;
}): ReactNode {
  const nav = useNavigator();
  const entry = useNavEntry();
  const [s, state] = useScreenState<PickupDialogSnapshot, UserJobsDialogPickupState>(
    () =>
      new UserJobsDialogPickupState({
        ...props,
        // Removal goes by this entry's id, not by taking whatever is on top, so another screen
        // lying over the dialog is not closed in its place.
        close: (value) => nav.remove(entry.id, value),
        // The promise of the pushed screen is what the state's `takePicture` awaits: the value the
        // screen is closed with becomes the picture's path, and no value means no picture.
        takePicture: (camera) => nav.push<string>(() => <TakePictureScreen camera={camera} />),
      }),
  );
  // However the dialog goes (a tap outside and the back key included), the state is told.
  useEffect(
    () =>
      nav.subscribe(() => {
        // Runs on every notice from the navigator. While the capture screen lies over the dialog,
        // the dialog's entry is still in the stack, so `left` is not called. Later notices may
        // call it again, which changes nothing once the state's ending is no longer 'open'.
        if (!nav.stack.some((x) => x.id === entry.id)) void state.left();
      }),
    [nav, entry.id, state],
  );
  // Its code loads after the navigator has focused the entry: the dialog takes the focus itself.
  const paperRef = useRef<HTMLDivElement>(null);
  useEffect(() => paperRef.current?.focus({ preventScroll: true }), []);
  // The guard lives outside the snapshot, so it needs its own subscription for the button to
  // follow it. The button gets `aria-disabled` rather than `disabled`: it keeps its focus and
  // still receives presses, and the guard is what holds them back.
  const isSubmitHeld = useSyncExternalStore(state.submitGuard.subscribe, () => state.submitGuard.isHeld);
  const e = props.establishment;
  // Derived on each render by comparing numbers, not texts: with 3 expected, the entry "3.0" gives
  // no warning, while the initial "0" does.
  const warning = state.warning;
  return (
    <Paper
      ref={paperRef}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-labelledby="pickup-title"
      elevation={24}
      // Taller than the screen (a long name, large text), the whole dialog scrolls as one column.
      sx={{
        m: 3,
        p: 3,
        pb: 1,
        width: '100%',
        maxWidth: 560,
        maxHeight: 'calc(100% - 48px)',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        borderRadius: '4px',
        outline: 'none',
      }}
    >
      <Typography id="pickup-title" component="h2" sx={{ fontSize: fontPx(14), fontWeight: 700, mb: 1 }}>
        {e.establishmentName}
      </Typography>
      <Typography sx={{ fontSize: fontPx(12), whiteSpace: 'pre-line' }}>
        {'Pickup of ' + props.wasteKey + '\nExpected amount: ' + state.getAmountToPick() + ' Bins'}
      </Typography>
      <Box sx={{ height: 20 }} />
      <TextField
        select
        fullWidth
        variant="standard"
        value={s.selectedQty}
        onChange={(ev) => state.selectQty(ev.target.value)}
        // The chosen entry shows at the size of the entries in its list.
        sx={{ '& .MuiInputBase-root': { fontSize: fontPx(14) }, ...selectTouchSx }}
        slotProps={{
          htmlInput: { 'aria-label': 'Amount' },
          select: { MenuProps: { disablePortal: true, slotProps: { paper: { sx: { maxHeight: 320 } } } } },
        }}
      >
        {s.qtys.map((q) => (
          <MenuItem key={q.value} value={q.value} sx={{ fontSize: fontPx(14) }}>
            {q.label}
          </MenuItem>
        ))}
      </TextField>
      <Typography
        role="status"
        sx={{ color: pickupColors.warning, fontSize: fontPx(12), whiteSpace: 'pre-line', minHeight: 8 }}
      >
        {warning}
      </Typography>
      <Button
        startIcon={<CameraAltIcon />}
        onClick={() => void state.takePicture()}
        sx={{ fontSize: fontPx(14), textTransform: 'none' }}
      >
        Take Picture
      </Button>
      <Box
        data-testid="picture-strip"
        sx={{ bgcolor: pickupColors.strip, display: 'flex', justifyContent: 'center', minHeight: 8 }}
      >
        {s.pictures.map((path, slot) =>
          path === '' ? null : (
            <Thumbnail key={`${slot}:${path}`} slot={slot as 0 | 1 | 2} path={path} state={state} />
          ),
        )}
      </Box>
      <WaitingBar activity={state.activity} />
      <DialogActions>
        <Button
          variant="text"
          onClick={() => void state.cancel()}
          sx={{ color: pickupColors.cancel, fontSize: fontPx(14) }}
        >
          Cancel
        </Button>
        <Button
          variant="text"
          aria-disabled={isSubmitHeld}
          onClick={state.pressSubmit}
          sx={{ color: pickupColors.submit, fontSize: fontPx(14) }}
        >
          Submit
        </Button>
      </DialogActions>
    </Paper>
  );
}

/**
 * Shows one filled slot and owns the object URL made for it. The dialog keys it by slot and path,
 * so another picture in the same slot mounts a new thumbnail instead of reusing the old one's URL.
 */
function Thumbnail({
  slot,
  path,
  state,
}: {
  slot: 0 | 1 | 2;
  path: string;
  state: UserJobsDialogPickupState;
}): ReactNode {
  // Null until the bytes are read; the image then has no `src` and only its grey background fills
  // the 4:3 box.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Set by the cleanup, so a read that finishes after the thumbnail has gone creates no URL that
    // nobody would revoke.
    let isGone = false;
    // Held in the effect's own scope because the cleanup needs the URL of this very run; the `url`
    // state seen there would be the one from the render that started the effect, still null.
    let made: string | null = null;
    state
      .readPicture(path)
      .then((bytes) => {
        if (isGone || typeof URL.createObjectURL !== 'function') return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setUrl(made);
      })
      .catch(logRejection('showing a picture'));
    // An object URL keeps its blob in memory until it is revoked, so this runs on unmount and
    // before the effect reads another path.
    return () => {
      isGone = true;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path, state]);
  return (
    <Box
      data-testid={`picture-${slot + 1}`}
      sx={{ position: 'relative', width: 'calc(100vw / 6)', m: '3px' }}
    >
      <Box
        component="img"
        src={url ?? undefined}
        alt={`Picture ${slot + 1}`}
        sx={{ display: 'block', width: '100%', aspectRatio: '4 / 3', objectFit: 'cover', bgcolor: '#9E9E9E' }}
      />
      <IconButton
        aria-label={`Remove picture ${slot + 1}`}
        onClick={() => void state.clearPicture(slot)}
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          p: 0,
          color: '#FFFFFF',
          // Its touch area lies over its own picture, clear of the button above the strip.
          '&::after': { top: 0, left: 'auto', right: 0, transform: 'none' },
        }}
      >
        <ClearIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}
