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
import { memo, useState, type MouseEvent, type ReactNode } from 'react';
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
  return (
    <SwipeableDrawer
      anchor="right"
      open={props.open}
      onOpen={props.onOpen}
      onClose={props.onClose}
      disablePortal
      slotProps={{
        paper: { sx: { width: DRAWER_WIDTH, maxWidth: '85%' }, 'aria-label': 'Menu' },
        transition: { onExited: () => setBuild(null) },
        swipeArea: { onClick: passTapThrough, className: 'nav-edge-swipe' },
      }}
    >
      {build !== null && <NavDrawerContent key={build} onClose={props.onClose} />}
    </SwipeableDrawer>
  );
});

/**
 * The strip at the right edge that a swipe opens the drawer from lies over the screen's own
 * controls (the menu button among them): a tap on it, which is no swipe, goes to what lies beneath.
 */
function passTapThrough(e: MouseEvent<HTMLElement>): void {
  const edge = e.currentTarget;
  const below = document.elementsFromPoint(e.clientX, e.clientY).find((el) => !edge.contains(el));
  below?.dispatchEvent(
    new window.MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      clientX: e.clientX,
      clientY: e.clientY,
      view: window,
    }),
  );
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
