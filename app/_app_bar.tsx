import MenuIcon from '@mui/icons-material/Menu';
import { AppBar, Box, IconButton, Toolbar } from '@mui/material';
import { memo, type ReactNode } from 'react';
import logoUrl from '../assets/vantrel_transparent.png';
import { ConnectionIndicator } from './ui/connection_indicator';
import { colors } from './ui/theme';

const APP_BAR_HEIGHT = 50;

/**
 * The top bar of every working screen: the logo at the start, the drawer's menu button at the end,
 * and beside it the offline mark while the phone has no connection.
 */
export const AppBarWidget = memo(function AppBarWidget({
  onOpenDrawer,
}: {
  onOpenDrawer: () => void;
}): ReactNode {
  return (
    <AppBar position="static" color="primary" sx={{ height: APP_BAR_HEIGHT, flexShrink: 0 }}>
      <Toolbar
        disableGutters
        sx={{ height: APP_BAR_HEIGHT, minHeight: `${APP_BAR_HEIGHT}px !important`, px: 2 }}
      >
        <Box component="img" src={logoUrl} alt="Vantrel" sx={{ height: 30, display: 'block' }} />
        <Box sx={{ flex: 1 }} />
        <ConnectionIndicator />
        <IconButton
          edge="end"
          aria-label="Open navigation menu"
          onClick={onOpenDrawer}
          sx={{ color: colors.barIcon }}
        >
          <MenuIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});
