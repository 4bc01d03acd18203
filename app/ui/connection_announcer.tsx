import { Box } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { connection, type ConnectionStatus } from '../helpers/connection';
import { visuallyHidden } from './visually_hidden';

export const NO_CONNECTION = 'No connection';

// App bars mounted now: the announcement is made only where the indicator can be seen.
let mountedBars = 0;

/** Counts an app bar (and so an indicator) while it is mounted. */
export function useBarMounted(): void {
  useEffect(() => {
    mountedBars++;
    return () => {
      mountedBars--;
    };
  }, []);
}

export function useIsOffline(status: ConnectionStatus): boolean {
  return useSyncExternalStore(status.subscribe, () => status.isOffline);
}

/**
 * One polite live region for the whole app, outside the pages (a dialog makes the page under it
 * hidden from screen readers): says "No connection" once each time the indicator appears.
 */
export function ConnectionAnnouncer({ status = connection }: { status?: ConnectionStatus }): ReactNode {
  const isOffline = useIsOffline(status);
  const [text, setText] = useState('');
  const wasOffline = useRef(isOffline);
  useEffect(() => {
    if (isOffline === wasOffline.current) return;
    wasOffline.current = isOffline;
    setText(isOffline && mountedBars > 0 ? NO_CONNECTION : '');
  }, [isOffline]);
  return (
    <Box role="status" aria-live="polite" data-connection-announcer="" sx={visuallyHidden}>
      {text}
    </Box>
  );
}
