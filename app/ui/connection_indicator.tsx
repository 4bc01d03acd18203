/*
 * Shows the offline icon in the app bar from the connection status, and counts the bar as mounted,
 * which the announcer checks before it speaks.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Tooltip } from '@mui/material';
import type { ReactNode } from 'react';
import { connection, type ConnectionStatus } from '../helpers/connection';
import { NO_CONNECTION, useBarMounted, useIsOffline } from './connection_announcer';
import { colors } from './theme';

/** A crossed-out cloud in the app bar while the phone is offline; nothing otherwise. */
export function ConnectionIndicator({ status = connection }: { status?: ConnectionStatus }): ReactNode {
  const isOffline = useIsOffline(status);
  // Stays above the early return: hooks must run at every draw, and the bar has to be counted
  // while still online.
  useBarMounted();
  if (!isOffline) return null;
  return (
    <Tooltip title={NO_CONNECTION}>
      <Box
        component="span"
        role="img"
        aria-label={NO_CONNECTION}
        tabIndex={0}
        data-connection-indicator=""
        sx={{ display: 'inline-flex', p: 1, color: colors.barIcon, flexShrink: 0 }}
      >
        <CloudOffIcon />
      </Box>
    </Tooltip>
  );
}
