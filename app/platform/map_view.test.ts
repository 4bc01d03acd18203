/*
 * Checks which request URLs `withStyleToken` adds the token to: those sharing the style's scheme,
 * host and port, unless they already carry one. The others must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withStyleToken } from './map_view';

describe('withStyleToken', () => {
  const STYLE = 'https://tiles.example.com/styles/v1/streets.json';
  // Passed as `base`, so the tests do not depend on `globalThis.location`.
  const PAGE = 'https://localhost/';
  // Each row is a name, the request URL and the URL expected; port 8443 alone makes another
  // origin.
  it.each([
    ['the style itself', STYLE, `${STYLE}?access_token=pk.style`],
    [
      'a tile of the style’s origin',
      'https://tiles.example.com/t/1/2/3.pbf?x=1',
      'https://tiles.example.com/t/1/2/3.pbf?x=1&access_token=pk.style',
    ],
    [
      'the same host on another port',
      'https://tiles.example.com:8443/t.pbf',
      'https://tiles.example.com:8443/t.pbf',
    ],
    ['the same host over http', 'http://tiles.example.com/t.pbf', 'http://tiles.example.com/t.pbf'],
    ['another host', 'https://fonts.other.net/g/0-255.pbf', 'https://fonts.other.net/g/0-255.pbf'],
    [
      'the Directions host',
      'https://api.mapbox.com/directions/v5/x',
      'https://api.mapbox.com/directions/v5/x',
    ],
    ['a data URL', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['a URL with its own token', `${STYLE}?access_token=kept`, `${STYLE}?access_token=kept`],
  ])('%s', (_name, url, want) => {
    expect(withStyleToken(url, STYLE, 'pk.style', PAGE)).toBe(want);
  });

  it('adds nothing without a token, and resolves a style on the page’s own origin', () => {
    expect(withStyleToken(STYLE, STYLE, '', PAGE)).toBe(STYLE);
    // Both paths resolve against PAGE to the same origin, so the token is added and the result is
    // absolute.
    expect(withStyleToken('/map/tiles/1.pbf', '/map/style.json', 'pk.style', PAGE)).toBe(
      'https://localhost/map/tiles/1.pbf?access_token=pk.style',
    );
  });
});
