import LogoutIcon from '@mui/icons-material/Logout';
import {
  Box,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Slider,
  SwipeableDrawer,
  Typography,
} from '@mui/material';
import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  FONT_SIZE_MAX,
  FONT_SIZE_MIN,
  FONT_SIZE_STEP,
  NavDrawerState,
  type MenuItem,
  type NavDrawerSnapshot,
} from './_app_nav.state';
import { useBackCloser, useNavigator } from './ui/navigator_view';
import { SCREEN_IDS } from './ui/screen_manifest';
import { useScreenTable, type ScreenEntry } from './ui/screen_registry';
import { fontPx } from './ui/text';
import { colors } from './ui/theme';
import { useScreenState } from './ui/use_screen_state';

const DRAWER_WIDTH = 304;
/** How far from the right edge a swipe that opens the drawer may start. */
export const EDGE_SWIPE_PX = 20;
/** How far the finger goes towards the middle, more across than up or down, before it counts. */
const SWIPE_SLOP_PX = 10;

/**
 * The drawer at the end of every working screen; opens from the menu button or a swipe from the
 * right edge. It stays inside its page (no portal), so a page above it covers it.
 */
export const NavDrawer = memo(function NavDrawer(props: {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
}): ReactNode {
  // As on Android: back closes an open drawer before it leaves the screen.
  useBackCloser(props.open, props.onClose);
  // Each opening builds the contents anew; they stay until the closing slide has ended.
  const [wasOpen, setWasOpen] = useState(props.open);
  const [builds, setBuilds] = useState(props.open ? 1 : 0);
  const [build, setBuild] = useState<number | null>(props.open ? 1 : null);
  if (props.open !== wasOpen) {
    setWasOpen(props.open);
    if (props.open) {
      setBuilds(builds + 1);
      setBuild(builds + 1);
    }
  }
  const root = useRef<HTMLDivElement>(null);
  useEdgeSwipe(root, props.open, props.onOpen);
  return (
    <SwipeableDrawer
      ref={root}
      anchor="right"
      open={props.open}
      onOpen={props.onOpen}
      onClose={props.onClose}
      disablePortal
      // The toolkit's swipe strip would lie over the screen's own controls at the edge and take
      // their taps: the edge swipe is watched for below instead, and a tap there reaches them.
      disableSwipeToOpen
      slotProps={{
        paper: { sx: { width: DRAWER_WIDTH, maxWidth: '85%' }, 'aria-label': 'Menu' },
        transition: { onExited: () => setBuild(null) },
      }}
    >
      {build !== null && <NavDrawerContent key={build} onClose={props.onClose} />}
    </SwipeableDrawer>
  );
});

/**
 * Opens the closed drawer when a finger (or pen) that came down at the right edge of this drawer's
 * screen moves towards the middle. Nothing lies over the edge, so a tap there goes to the control
 * beneath as anywhere else; a swipe that starts on a control moves off it, and the browser sends it
 * no click.
 */
function useEdgeSwipe(root: RefObject<HTMLElement | null>, isOpen: boolean, onOpen: () => void): void {
  const latest = useRef({ isOpen, onOpen });
  useEffect(() => {
    latest.current = { isOpen, onOpen };
  });
  useEffect(() => {
    let start: { id: number; x: number; y: number } | null = null;
    let isClaimed = false;
    const onStart = (e: TouchEvent) => {
      start = null;
      isClaimed = false;
      const t = e.touches[0];
      if (latest.current.isOpen || e.touches.length !== 1 || t === undefined) return;
      if (t.clientX < window.innerWidth - EDGE_SWIPE_PX) return;
      // Only where this screen is what the finger touches: not under a dialog, not a page beneath.
      const screen = root.current?.closest('[data-screen]');
      const hit = document.elementFromPoint(t.clientX, t.clientY);
      if (!screen || !hit || !screen.contains(hit)) return;
      start = { id: t.identifier, x: t.clientX, y: t.clientY };
    };
    const onMove = (e: TouchEvent) => {
      if (start === null) return;
      const t = [...e.touches].find((touch) => touch.identifier === start!.id);
      if (t === undefined || e.touches.length !== 1) {
        start = null;
        return;
      }
      if (isClaimed) {
        // The rest of this touch is the drawer's: the page beneath neither scrolls nor pans.
        if (e.cancelable) e.preventDefault();
        e.stopPropagation();
        return;
      }
      const across = start.x - t.clientX;
      const upDown = Math.abs(t.clientY - start.y);
      if (upDown > SWIPE_SLOP_PX && upDown >= across) {
        start = null;
        return;
      }
      if (across > SWIPE_SLOP_PX && across > upDown) {
        isClaimed = true;
        if (e.cancelable) e.preventDefault();
        e.stopPropagation();
        latest.current.onOpen();
      }
    };
    const onEnd = () => {
      start = null;
    };
    const capture = { capture: true } as const;
    document.addEventListener('touchstart', onStart, { capture: true, passive: true });
    document.addEventListener('touchmove', onMove, { capture: true, passive: false });
    document.addEventListener('touchend', onEnd, capture);
    document.addEventListener('touchcancel', onEnd, capture);
    return () => {
      document.removeEventListener('touchstart', onStart, capture);
      document.removeEventListener('touchmove', onMove, capture);
      document.removeEventListener('touchend', onEnd, capture);
      document.removeEventListener('touchcancel', onEnd, capture);
    };
  }, [root]);
}

function NavDrawerContent({ onClose }: { onClose: () => void }): ReactNode {
  const nav = useNavigator();
  const table = useScreenTable();
  const [s, state] = useScreenState<NavDrawerSnapshot, NavDrawerState>(
    () => new NavDrawerState(nav, { screen: (id) => table[id].build() }, onClose),
  );
  return (
    <List disablePadding sx={{ overflowY: 'auto', height: '100%' }} aria-label="Navigation menu">
      <Box
        component="li"
        data-drawer-header
        sx={{
          bgcolor: 'secondary.main',
          color: colors.white,
          minHeight: 160,
          px: 2,
          py: 2,
          mb: 1,
          display: 'flex',
          alignItems: 'flex-end',
        }}
      >
        {s.loggedMessage !== null && (
          <Typography sx={{ fontSize: fontPx(11), whiteSpace: 'pre-line', color: colors.white }}>
            {s.loggedMessage}
          </Typography>
        )}
      </Box>
      <ListItem>
        <Typography sx={{ fontSize: fontPx(14), fontWeight: 700 }}>Settings</Typography>
      </ListItem>
      <ListItem sx={{ justifyContent: 'center' }}>
        <Typography sx={{ fontSize: fontPx(12), textAlign: 'center' }}>Font Size</Typography>
      </ListItem>
      <ListItem sx={{ px: 3 }}>
        <Slider
          aria-label="Font Size"
          value={s.sliderValue}
          min={FONT_SIZE_MIN}
          max={FONT_SIZE_MAX}
          step={FONT_SIZE_STEP}
          marks
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => String(Math.round(v))}
          onChange={(_e, v) => {
            const value = Array.isArray(v) ? v[0]! : v;
            if (value !== s.sliderValue) state.setSliderValue(value);
          }}
          color="primary"
        />
      </ListItem>
      <ListItem>
        <Typography sx={{ fontSize: fontPx(14), fontWeight: 700 }}>Menu</Typography>
      </ListItem>
      {SCREEN_IDS.map((screen) => {
        const item = s.items[screen];
        return item ? (
          <MenuEntry
            key={screen}
            item={item}
            entry={table[screen]}
            onClick={() => state.choose(item.screen)}
          />
        ) : null;
      })}
      <ListItem disablePadding>
        <ListItemButton onClick={() => state.logout()}>
          <ListItemIcon>
            <LogoutIcon />
          </ListItemIcon>
          <ListItemText primary="Logout" slotProps={{ primary: { sx: { fontSize: fontPx(14) } } }} />
        </ListItemButton>
      </ListItem>
    </List>
  );
}

function MenuEntry(props: { item: MenuItem; entry: ScreenEntry; onClick: () => void }): ReactNode {
  const { item, entry, onClick } = props;
  // Each entry is an item of the menu's list, so screen readers count and announce them.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick}>
        <ListItemIcon>
          <entry.Icon />
        </ListItemIcon>
        <ListItemText primary={item.label} slotProps={{ primary: { sx: { fontSize: fontPx(14) } } }} />
      </ListItemButton>
    </ListItem>
  );
}
