import { Box, LinearProgress } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { RequestActivity } from './request_activity';

/**
 * A thin bar across the top of what follows, while the screen's requests are slow. Its slot has
 * no height, so showing it moves nothing.
 */
export function WaitingBar({ activity }: { activity: RequestActivity }): ReactNode {
  const isShown = useSyncExternalStore(activity.subscribe, () => activity.isWaitShown);
  return (
    <Box sx={{ position: 'relative', height: 0, zIndex: (t) => t.zIndex.appBar }}>
      {isShown && (
        <LinearProgress
          data-waiting-bar=""
          aria-label="Loading"
          sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
        />
      )}
    </Box>
  );
}
