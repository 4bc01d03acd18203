import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { RequestActivity } from './request_activity';

// MUI's indeterminate linear progress, its two bars moved by transform instead of by left and
// right: a bar at left L with width W is the full-width bar translated by L and scaled by W from
// its left edge, and both interpolate as left and width do, so the bars are where MUI's are at
// every moment. Left and right are laid out and painted on the main thread in every frame, which
// on a slow phone took frames from the very answer being waited for; a transform is moved by the
// compositor alone.
const bar1Slide = keyframes`
  0% { transform: translateX(-35%) scaleX(0.35); }
  60%, 100% { transform: translateX(100%) scaleX(0.9); }
`;
const bar2Slide = keyframes`
  0% { transform: translateX(-200%) scaleX(2); }
  60%, 100% { transform: translateX(107%) scaleX(0.01); }
`;

const bar = {
  position: 'absolute',
  inset: 0,
  transformOrigin: 'left',
  bgcolor: 'primary.main',
} as const;

/**
 * A thin bar across the top of what follows, while the screen's requests are slow. Its slot has
 * no height, so showing it moves nothing.
 */
export function WaitingBar({ activity }: { activity: RequestActivity }): ReactNode {
  const isShown = useSyncExternalStore(activity.subscribe, () => activity.isWaitShown);
  return (
    <Box sx={{ position: 'relative', height: 0, zIndex: (t) => t.zIndex.appBar }}>
      {isShown && (
        <Box
          component="span"
          role="progressbar"
          aria-label="Loading"
          data-waiting-bar=""
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            display: 'block',
            height: 4,
            overflow: 'hidden',
            zIndex: 0,
            bgcolor: (t) => t.lighten(t.palette.primary.main, 0.62),
            '@media print': { colorAdjust: 'exact' },
          }}
        >
          <Box
            component="span"
            sx={{ ...bar, animation: `${bar1Slide} 2.1s cubic-bezier(0.65, 0.815, 0.735, 0.395) infinite` }}
          />
          {/* Hidden until its first turn, as MUI's is. */}
          <Box
            component="span"
            sx={{
              ...bar,
              transform: 'scaleX(0)',
              animation: `${bar2Slide} 2.1s cubic-bezier(0.165, 0.84, 0.44, 1) 1.15s infinite`,
            }}
          />
        </Box>
      )}
    </Box>
  );
}
