import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { Component, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { logFailure } from '../helpers/failures';
import { fontPx } from './text';

function Loading(): ReactNode {
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{ flex: 1, minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress aria-hidden />
    </Box>
  );
}

class LoadBoundary extends Component<
  { name: string; onRetry: () => void; children?: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    // The flag is never set back here; the boundary recovers by being remounted under a new `key`.
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logFailure(`showing ${this.props.name}`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{
          flex: 1,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          bgcolor: 'background.paper',
        }}
      >
        <Typography sx={{ fontSize: fontPx(16), textAlign: 'center' }}>
          This screen could not be opened.
        </Typography>
        <Button variant="contained" onClick={this.props.onRetry} sx={{ fontSize: fontPx(14) }}>
          Retry
        </Button>
      </Box>
    );
  }
}

/**
 * A view whose code loads on first use (its own chunk), with a spinner meanwhile and a retry when
 * the chunk or the view fails. Not React's lazy under a suspense boundary: React holds back what a
 * boundary reveals until 300 ms after its spinner showed, and draws it in slices between frames;
 * here the view is drawn as soon as its code has come, in one go.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name = 'screen',
  /** What shows while the code loads: a spinner unless told otherwise. */
  fallback: ReactNode = <Loading />,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  // One fetch for every view waiting; a failed one is fetched again on retry.
  let loading: Promise<ComponentType<P>> | null = null;
  function Loaded(props: P): ReactNode {
    const [View, setView] = useState(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (View !== null) return;
      let live = true;
      (loading ??= load().then(
        (C) => (loaded = C),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      )).then(
        (C) => live && setView(() => C),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [View]);
    // Thrown here so that the boundary shows the retry, as for a view that fails to draw.
    if (failure !== null) throw failure.error;
    return View === null ? fallback : <View {...props} />;
  }
  function LazyView(props: P): ReactNode {
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadBoundary key={attempt} name={name} onRetry={() => setAttempt((a) => a + 1)}>
        <Loaded {...props} />
      </LoadBoundary>
    );
  }
  LazyView.displayName = `Lazy(${name})`;
  return LazyView;
}
