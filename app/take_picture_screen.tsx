/*
 * Renders the camera page over a `TakePictureState`, which holds the controller and does the
 * capturing. The snapshot's `isReady` chooses between a spinner and an empty box, and an effect
 * hands that box to the state so the preview can fill it. Both exits remove this page's own
 * navigation entry by its id, and only a capture passes a path along.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { AppBar, Box, CircularProgress, Fab, IconButton, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import type { CameraDescription } from './platform/camera';
import { useNavEntry, useNavigator } from './ui/navigator_view';
import { fontPx } from './ui/text';
import { useScreenState } from './ui/use_screen_state';
import { TakePictureState, type TakePictureSnapshot } from './take_picture_screen.state';

/** Full-screen camera page; closes with the path of the picture taken, or with nothing on back. */
export function TakePictureScreen({ camera }: { camera: CameraDescription }): ReactNode {
  const nav = useNavigator();
  const entry = useNavEntry();
  const [s, state] = useScreenState<TakePictureSnapshot, TakePictureState>(
    () => new TakePictureState({ camera, close: (path) => nav.remove(entry.id, path) }),
  );
  const previewRef = useRef<HTMLDivElement>(null);
  // The box is rendered only when `isReady` is true, and React sets the ref before it runs
  // effects, so the ref is filled by then. Setting a ref causes no render, hence `isReady` in the
  // dependencies. The returned function detaches the preview on unmount or before the effect runs
  // again.
  useEffect(() => {
    const el = previewRef.current;
    if (!s.isReady || el === null) return;
    return state.attachPreview(el);
  }, [s.isReady, state]);
  // The picture button stays active behind the spinner: `capture` waits for the initialisation
  // itself, so an early press is delayed, not lost.
  return (
    <Box
      data-screen="TakePictureScreen"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => nav.remove(entry.id)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: fontPx(20), fontWeight: 500, ml: 2 }}>
            Take a picture
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: '#000' }}>
        {s.isReady ? (
          <Box ref={previewRef} data-testid="camera-preview" sx={{ position: 'absolute', inset: 0 }} />
        ) : (
          <Box
            role="progressbar"
            aria-label="Starting the camera"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress aria-hidden />
          </Box>
        )}
        <Fab
          color="primary"
          aria-label="Take picture"
          onClick={() => void state.capture()}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <PhotoCameraIcon />
        </Fab>
      </Box>
    </Box>
  );
}
