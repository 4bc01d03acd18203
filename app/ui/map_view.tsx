import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { logFailure } from '../helpers/failures';
import { mapStyleToken, mapStyleUrl } from '../helpers/settings/mapbox';
import { platform } from '../platform';
import { fetchStyleJson, type MapHandle } from '../platform/map_view';
import { fontPx } from './text';

/** The map view filling its parent; removed (with its WebGL context) when the view goes. */
export function MapView(props: { onMapCreated(map: MapHandle): void; onMapLoaded(): void }): ReactNode {
  const element = useRef<HTMLDivElement>(null);
  const callbacks = useRef(props);
  callbacks.current = props;
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  // The demo build's benchmark measures the page with an empty element in the map's place.
  const isEmpty =
    __DEMO_BUILD__ && (globalThis as { __vantrelEmptyMapView?: boolean }).__vantrelEmptyMapView === true;
  // The map's code, its worker and its style start loading as the view is first drawn, not after
  // the commit; the first map shown here takes that style instead of asking for it again.
  const [preparedStyle] = useState(() => {
    if (isEmpty || !platform.mapView.prepare()) return undefined;
    return fetchStyleJson(mapStyleUrl(), mapStyleToken());
  });

  useEffect(() => {
    const container = element.current;
    if (container === null || isEmpty) return;
    setFailed(false);
    return platform.mapView.mount(container, {
      styleUrl: mapStyleUrl(),
      preparedStyle: attempt === 0 ? preparedStyle : undefined,
      onCreated: (map) => callbacks.current.onMapCreated(map),
      onLoaded: () => callbacks.current.onMapLoaded(),
      onFailed: (e) => {
        logFailure('map view', e);
        setFailed(true);
      },
    });
  }, [attempt, isEmpty, preparedStyle]);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, width: '100%' }}>
      <div ref={element} data-map-view="" style={{ position: 'absolute', inset: 0 }} />
      {failed && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
          }}
        >
          <Typography sx={{ fontSize: fontPx(14) }}>The map could not be shown.</Typography>
          <Button sx={{ fontSize: fontPx(14) }} onClick={() => setAttempt((a) => a + 1)}>
            Retry
          </Button>
        </Box>
      )}
    </Box>
  );
}
