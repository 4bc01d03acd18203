/*
 * Draws one roadside call for the driver who works on it: a status banner, the call's details, the
 * buttons that move it to another stage or open the route, and a band for the battery code and
 * comments. The call's own fields are read straight from the `call` prop, while everything that
 * changes comes from an `EmployeeJobDetailsState` and its snapshot. Taps go back to that state
 * object, and a new snapshot redraws the screen. Widths are counted in shares of the screen, so
 * that rows, buttons and band keep a common margin.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import DirectionsIcon from '@mui/icons-material/Directions';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import NavigationIcon from '@mui/icons-material/Navigation';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import { Box, Button, IconButton, InputAdornment, Link, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { WorkingScreen } from './_working_screen';
import {
  chargesText,
  dialUris,
  EmployeeJobDetailsState,
  UNKNOWN_STATUS_BANNER,
  UNKNOWN_STATUS_COLOR,
  type EmployeeJobDetailsSnapshot,
  type StageButton,
  type StageIcon,
} from './employee_job_details.state';
import type { RsaCall } from './models/rsaCall';
import { argbToCss } from './ui/argb';
import { fontPx } from './ui/text';
import { touchAreaSx } from './ui/touch';
import { useScreenState } from './ui/use_screen_state';
import { heldSx, useTapGuard } from './ui/use_tap_guard';

/**
 * A string with its unit, because a bare number in `mt` is multiplied by the theme's spacing: with
 * MUI's default of 8px, `mt: 8` would give 64px.
 */
const GAP = '8px';
/**
 * One share of 26, about 3.85%. As padding on both sides it leaves 24 shares, the width of a lone
 * button in `ButtonRow`, so the band's fields line up with the button above them.
 */
const SHARE = `${100 / 26}%`;
/**
 * Each hover colour repeats the resting one, since MUI's Button would otherwise put its own
 * background there on hover.
 */
const BUTTON_COLOURS = {
  light: { bgcolor: '#FFFFFF', color: argbToCss(0x8a000000), '&:hover': { bgcolor: '#FFFFFF' } },
  navigate: { bgcolor: argbToCss(0xff4caf50), '&:hover': { bgcolor: argbToCss(0xff4caf50) } },
  band: { bgcolor: argbToCss(0x61000000), '&:hover': { bgcolor: argbToCss(0x61000000) } },
} as const;

/**
 * The state names an icon by key and this table supplies the element. The `Record` type makes a
 * new `StageIcon` without an entry here a compile error.
 */
const ICONS: Record<StageIcon, ReactNode> = {
  cancel: <CancelIcon />,
  checkCircleOutline: <CheckCircleOutlineIcon />,
  directions: <DirectionsIcon />,
  car: <DirectionsCarIcon />,
  clock: <AccessTimeIcon />,
  accountCircle: <AccountCircleIcon />,
  check: <CheckIcon />,
};

// A function, not a constant: the stored font-size modifier may change while the app runs. A label
// too long for its button (large text on a narrow phone) wraps inside it, its icon above it if need be.
const buttonSx = () =>
  ({
    fontSize: fontPx(14),
    textTransform: 'none',
    justifyContent: 'center',
    px: '4px',
    flexWrap: 'wrap',
    whiteSpace: 'normal',
    textAlign: 'center',
    overflowWrap: 'anywhere',
  }) as const;

function Label({ children }: { children: ReactNode }): ReactNode {
  return <Box sx={{ fontSize: fontPx(12), fontWeight: 700 }}>{children}</Box>;
}

/**
 * `minWidth: 0` lets the value become narrower than its longest word; without it a long unbroken
 * text would widen its grid column and push the row out of its 7 to 18 proportion. With `scrolls`
 * the text stays on one line and is moved sideways instead of wrapping.
 */
function Value({ children, scrolls }: { children: ReactNode; scrolls?: boolean }): ReactNode {
  return (
    <Box
      sx={{
        fontSize: fontPx(12),
        minWidth: 0,
        ...(scrolls && { overflowX: 'auto', whiteSpace: 'nowrap' }),
      }}
    >
      {children}
    </Box>
  );
}

/** A label of 7 and a value of 18 of 26 shares, after a margin of one. */
function DetailRow({ label, children }: { label: string; children: ReactNode }): ReactNode {
  // On a screen 390px wide a share is 15px: margin 15, label 105, value 270. The empty span fills
  // the margin column, without which the label would land there. Pass a single element as
  // `children`, as a second would start a new grid line. Baseline alignment keeps the label level
  // with larger text such as the charges.
  return (
    <Box
      data-detail-row={label}
      sx={{ display: 'grid', gridTemplateColumns: '1fr 7fr 18fr', mt: GAP, alignItems: 'baseline' }}
    >
      <span />
      <Label>{label}</Label>
      {children}
    </Box>
  );
}

/** One button of 24 shares between two margins, or two of 11 with margins between and around. */
function ButtonRow({ children }: { children: ReactNode[] }): ReactNode {
  // Meant for one or two children; a third would find no width here. One child makes 1 + 24 + 1 =
  // 26 shares, two make 1 + 11 + 1 + 11 + 1 = 25, so at 400px each of two buttons gets 176px and
  // each margin 16px.
  const widths = children.length === 1 ? [24] : [11, 11];
  // The keyed wrapper has `display: contents`, so it makes no box and the button and the margin
  // after it take their shares directly in the row.
  return (
    <Box sx={{ display: 'flex', mt: GAP }}>
      <Box sx={{ flex: 1 }} />
      {children.map((child, i) => (
        <Box key={i} sx={{ display: 'contents' }}>
          <Box sx={{ flex: widths[i], display: 'flex', minWidth: 0 }}>{child}</Box>
          <Box sx={{ flex: 1 }} />
        </Box>
      ))}
    </Box>
  );
}

function StageButtonView({
  button,
  isHeld,
  onPress,
}: {
  /**
   * The parent uses `label` as the React key, so the labels shown together must differ.
   */
  button: StageButton;
  /**
   * Sets `aria-disabled` only, not `disabled`: the button keeps its focus and still receives
   * clicks.
   */
  isHeld: boolean;
  /**
   * Called on every click, even while `isHeld` is true, so the caller has to route it through the
   * tap guard.
   */
  onPress: () => void;
}): ReactNode {
  // Order matters in `sx`: the light colours override the shared button style, and `heldSx` comes
  // last to win over both.
  return (
    <Button
      fullWidth
      startIcon={ICONS[button.icon]}
      aria-disabled={isHeld}
      onClick={onPress}
      sx={{ ...buttonSx(), ...(button.isLight && BUTTON_COLOURS.light), ...heldSx }}
    >
      {button.label}
    </Button>
  );
}

function LowerBand({
  state,
  batteryText,
  commentsText,
}: {
  /**
   * Used for its actions only; the texts drawn come from the two props below.
   */
  state: EmployeeJobDetailsState;
  /**
   * The field is read-only, so this text changes only through the state, by way of the clear and
   * assign buttons.
   */
  batteryText: string;
  /**
   * A controlled value: each keystroke goes to `setCommentsText` and shows once the state hands
   * the new text back.
   */
  commentsText: string;
}): ReactNode {
  // The label follows the field's text size; the outline's gap for it is sized from the same size.
  const field = {
    width: '100%',
    '& .MuiInputBase-root, & .MuiInputLabel-root': { fontSize: fontPx(12) },
  } as const;
  // Called as a plain function, not rendered as a component. It is created anew on each draw, and
  // as a component type it would remount the text field every time, losing the focus while the
  // driver types.
  const element = (child: ReactNode, gap = GAP) => (
    <Box sx={{ display: 'flex', mt: gap, px: SHARE }}>{child}</Box>
  );
  return (
    <Box data-lower-band="" sx={{ bgcolor: argbToCss(0x1f000000), pb: '20px', flexShrink: 0 }}>
      {element(
        <TextField
          label="Battery Code"
          value={batteryText}
          size="small"
          sx={field}
          slotProps={{
            htmlInput: { readOnly: true },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Clear battery code"
                    edge="end"
                    onClick={() => void state.clearBattery()}
                  >
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />,
      )}
      {element(
        <Button
          fullWidth
          startIcon={<CameraAltOutlinedIcon />}
          onClick={() => void state.assignBattery()}
          sx={{ ...buttonSx(), ...BUTTON_COLOURS.band }}
        >
          Assign Battery
        </Button>,
      )}
      {element(
        <TextField
          label="Driver Comments"
          value={commentsText}
          onChange={(e) => state.setCommentsText(e.target.value)}
          multiline
          rows={2}
          size="small"
          sx={field}
        />,
      )}
      {element(
        <Button
          fullWidth
          startIcon={<PendingActionsIcon />}
          onClick={() => void state.saveComments()}
          sx={{ ...buttonSx(), ...BUTTON_COLOURS.band }}
        >
          Save Comments
        </Button>,
      )}
    </Box>
  );
}

export function EmployeeJobDetails({ call }: { call: RsaCall }): ReactNode {
  // A factory is passed, not an instance, so that drawing again does not by itself construct
  // another state object.
  const [s, state] = useScreenState<EmployeeJobDetailsSnapshot, EmployeeJobDetailsState>(
    () => new EmployeeJobDetailsState(call),
  );
  // May be missing for a status that is not known; the banner then falls back to the unknown text
  // and colour, and the guard's key to 'unknown'.
  const status = s.currentStatus;
  // Read from the state object and not from the snapshot, so a change in the buttons shows only
  // when something redraws the screen. The list may be empty, and then no button row is drawn.
  const buttons = state.stageButtons;
  // The button block shifts with every move: a second tap would hit what appeared under it.
  const guard = useTapGuard(`${status?.id ?? 'unknown'}/${s.showRoute}`);
  // The details part alone grows: if the body is 800px high and the content 600px, it takes the
  // spare 200px and pushes buttons and band down. Nothing shrinks, so taller content overflows and
  // scrolls. Stage buttons and the navigate button share one guard, so they are held together.
  return (
    <WorkingScreen name="EmployeeJobDetails" activity={state.activity}>
      {/* One column at least the body's height: on a tall screen the stage buttons and the band sit
          at its bottom; on a short one (a small phone, large text, the keyboard open) the whole
          column scrolls, so no detail row stays hidden under them. */}
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>
          <Box
            role="status"
            data-banner=""
            sx={{
              bgcolor: argbToCss(status?.color ?? UNKNOWN_STATUS_COLOR),
              borderRadius: '8px',
              textAlign: 'center',
              fontSize: fontPx(12),
              py: '8px',
            }}
          >
            {status?.name ?? UNKNOWN_STATUS_BANNER}
          </Box>
          <DetailRow label="Reg.">
            <Value>{call.vehicleRegistration}</Value>
          </DetailRow>
          <DetailRow label="Vehicle">
            <Value scrolls>{`${call.vehicleMake} ${call.vehicleModel}`}</Value>
          </DetailRow>
          <DetailRow label="Colour">
            <Value>{call.vehicleColour}</Value>
          </DetailRow>
          <DetailRow label="Client">
            <Box sx={{ minWidth: 0 }}>
              {/* Nothing to dial (none, or a code the dialler would run): the text, no button. */}
              {dialUris(call.ownerMobile).length === 0 ? (
                <Box component="span" sx={{ fontSize: fontPx(12) }}>
                  {call.ownerMobile}
                </Box>
              ) : (
                <Link
                  component="button"
                  type="button"
                  underline="always"
                  color="inherit"
                  onClick={() => void state.phoneExternal(call.ownerMobile)}
                  sx={{ fontSize: fontPx(12), verticalAlign: 'baseline', ...touchAreaSx }}
                >
                  {call.ownerMobile}
                </Link>
              )}
            </Box>
          </DetailRow>
          {call.callPlaceOfAssistance !== '' && (
            <DetailRow label="Location">
              <Value scrolls>{call.callPlaceOfAssistance}</Value>
            </DetailRow>
          )}
          {call.callTowingTo !== '' && (
            <DetailRow label="Tow to">
              <Value scrolls>{call.callTowingTo}</Value>
            </DetailRow>
          )}
          {call.callComments !== '' && (
            <DetailRow label="Notes">
              <Value scrolls>{call.callComments}</Value>
            </DetailRow>
          )}
          <DetailRow label="Charges">
            <Box sx={{ fontSize: fontPx(14), fontWeight: 700, color: argbToCss(0xfff44336) }}>
              {chargesText(call.callCharges)}
            </Box>
          </DetailRow>
          <Box sx={{ flex: 1 }} />
        </Box>
        <Box sx={{ flexShrink: 0 }}>
          {buttons.length > 0 && (
            <ButtonRow>
              {buttons.map((b) => (
                <StageButtonView
                  key={b.label}
                  button={b}
                  isHeld={guard.isHeld}
                  onPress={() => guard.tap(() => state.moveToStage(b.status))}
                />
              ))}
            </ButtonRow>
          )}
          {s.showRoute && (
            <ButtonRow>
              {[
                <Button
                  key="navigate"
                  fullWidth
                  startIcon={<NavigationIcon />}
                  aria-disabled={guard.isHeld}
                  onClick={() =>
                    guard.tap(() => state.mapExternal(s.routeTarget.latitude, s.routeTarget.longitude))
                  }
                  sx={{ ...buttonSx(), ...BUTTON_COLOURS.navigate, ...heldSx }}
                >
                  {state.navigateLabel}
                </Button>,
              ]}
            </ButtonRow>
          )}
          <Box sx={{ height: GAP }} />
        </Box>
        <LowerBand state={state} batteryText={s.batteryText} commentsText={s.commentsText} />
      </Box>
    </WorkingScreen>
  );
}
