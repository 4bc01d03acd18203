import { CircularProgress, Paper } from '@mui/material';
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';

/** How far the finger must pull (after the drag resistance) before a release refreshes. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 110;
// The list follows the finger at half its speed, as pull-to-refresh lists do.
const RESISTANCE = 0.5;
// A drag shorter than this is still a tap.
const TAP_SLOP_PX = 6;
const INDICATOR_PX = 40;

export interface PullToRefreshProps {
  /** Runs on a pull past the trigger; the spinner shows until it settles. */
  onRefresh: () => Promise<void>;
  /** The scrolling element, for a list that draws only its visible rows. */
  scrollerRef?: Ref<HTMLDivElement | null>;
  children?: ReactNode;
}

/**
 * A scrolling area that refreshes when pulled down from its top: by touch on a phone, by a mouse
 * drag in a desktop browser. While pulled, a round indicator follows; while refreshing, it spins.
 */
export function PullToRefresh({ onRefresh, scrollerRef: outerRef, children }: PullToRefreshProps): ReactNode {
  const scrollerRef = useRef<HTMLDivElement>(null);
  useImperativeHandle<HTMLDivElement | null, HTMLDivElement | null>(outerRef, () => scrollerRef.current, []);
  const [pull, setPull] = useState(0);
  const [isRefreshing, setRefreshing] = useState(false);
  // Kept in a ref so the native listeners, added once, always see the latest.
  const live = useRef({ onRefresh, isRefreshing });
  live.current = { onRefresh, isRefreshing };

  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let dragged = false;
    let mounted = true;

    const begin = (y: number) => {
      if (live.current.isRefreshing || el.scrollTop > 0) return;
      startY = y;
      distance = 0;
      dragged = false;
    };
    // Answers whether the gesture is a pull (so the page must not scroll or select meanwhile).
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const dy = y - startY;
      if (Math.abs(dy) > TAP_SLOP_PX) dragged = true;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) setPull((distance = 0));
        return false;
      }
      distance = Math.min(PULL_MAX_PX, dy * RESISTANCE);
      setPull(distance);
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const wasPulled = distance >= PULL_TRIGGER_PX;
      distance = 0;
      setPull(0);
      if (!wasPulled) return;
      setRefreshing(true);
      live.current.isRefreshing = true;
      const settle = () => {
        if (mounted) setRefreshing(false);
        live.current.isRefreshing = false;
      };
      let result: Promise<void>;
      try {
        result = live.current.onRefresh();
      } catch {
        settle();
        return;
      }
      // The refresh reports its own failures; the spinner only waits for it to settle.
      result.then(settle, settle);
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) begin(t.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      // No text selection while dragging: its auto-scroll would end the pull.
      if (startY !== null) e.preventDefault();
    };
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    // A drag that ends over a row is not a tap on it.
    const onClickCapture = (e: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      e.stopPropagation();
      e.preventDefault();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    el.addEventListener('click', onClickCapture, true);
    // Mouse moves and the release are followed outside the area too, as a drag is.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      mounted = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('click', onClickCapture, true);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, []);

  const offset = isRefreshing ? PULL_TRIGGER_PX : pull;
  const isShown = isRefreshing || pull > 0;
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {isShown && (
        <Paper
          elevation={3}
          data-pull-indicator=""
          style={{
            position: 'absolute',
            left: '50%',
            top: 0,
            zIndex: 2,
            width: INDICATOR_PX,
            height: INDICATOR_PX,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translate(-50%, ${offset - INDICATOR_PX / 2}px)`,
            pointerEvents: 'none',
          }}
        >
          {isRefreshing ? (
            <CircularProgress size={28} thickness={2.5 * (44 / 28)} aria-label="Refreshing" />
          ) : (
            <CircularProgress
              size={28}
              thickness={2.5 * (44 / 28)}
              variant="determinate"
              value={Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
              aria-hidden
            />
          )}
        </Paper>
      )}
      <div
        ref={scrollerRef}
        data-pull-scroller=""
        // Scrollable with the keyboard too.
        tabIndex={0}
        style={{
          height: '100%',
          overflowY: 'auto',
          // The browser's own pull-to-refresh would reload the whole app.
          overscrollBehaviorY: 'contain',
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
          transition: springBack(pull, isRefreshing),
          userSelect: pull > 0 ? 'none' : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}

// The list springs back on release; while the finger pulls it follows without delay.
function springBack(pull: number, isRefreshing: boolean): string | undefined {
  return pull > 0 && !isRefreshing ? undefined : 'transform 180ms ease-out';
}
