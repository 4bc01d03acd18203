/*
 * Wraps a component loader into an ordinary component that shows a spinner while loading and a
 * retry message on failure. Suspense handles the pending load, and the error boundary around it
 * catches a rejected load or an error thrown while the view renders. A retry goes back up to the
 * wrapper, which makes a new lazy component and remounts the boundary.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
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
 * the chunk or the view fails.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  name = 'screen',
): ComponentType<P> {
  // `load` isn't called here but when the lazy component first renders. `lazy` expects a
  // module-like object, hence the wrapping in `default`.
  const makeLazy = () => lazy(() => load().then((C) => ({ default: C })));
  // A failed load stays failed inside React.lazy, so a retry needs a new one.
  let Current = makeLazy();
  function LazyView(props: P): ReactNode {
    const [attempt, setAttempt] = useState(0);
    // `Current` lives outside the component, so a view that is closed and opened again reuses the
    // loaded code.
    const View = Current;
    return (
      <LoadBoundary
        key={attempt}
        name={name}
        onRetry={() => {
          // Replaced before the state update, so that the render it triggers picks up the new lazy
          // component.
          Current = makeLazy();
          setAttempt((a) => a + 1);
        }}
      >
        <Suspense fallback={<Loading />}>
          <View {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyView.displayName = `Lazy(${name})`;
  return LazyView;
}
