import { Box } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';
import { AppBarWidget } from './_app_bar';
import { NavDrawer } from './_app_nav';
import type { RequestActivity } from './ui/request_activity';
import { WaitingBar } from './ui/waiting_bar';

/**
 * The frame every working screen shares: the top bar, the body, and the drawer at the end. While
 * the screen's requests are slow, a waiting bar lies over the top of the body.
 */
export function WorkingScreen({
  name,
  activity,
  children,
}: {
  name: string;
  activity?: RequestActivity;
  children?: ReactNode;
}): ReactNode {
  const [isDrawerOpen, setDrawerOpen] = useState(false);
  // Stable, so that the bar and the drawer are not drawn again each time the body changes.
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  return (
    <Box
      data-screen={name}
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBarWidget onOpenDrawer={openDrawer} />
      {activity && <WaitingBar activity={activity} />}
      {/* Focusable, so that a body wider or taller than the screen scrolls by keyboard too. */}
      <Box component="main" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {children}
      </Box>
      <NavDrawer open={isDrawerOpen} onOpen={openDrawer} onClose={closeDrawer} />
    </Box>
  );
}
