/*
 * Checks that the two route decoders keep just the fields they need and throw on text that is not
 * a JSON list.
 */
import { describe, expect, it } from 'vitest';
import type { Position } from './position';
import { decodeMarkers, decodeRouteSegments } from './routeDetails';

const A: Position = [14.4261, 35.9097];
const B: Position = [14.4261, 35.9124];

describe('route details', () => {
  it('ignores other keys and reads the marker type as it stands', () => {
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    const segment = {
      routeid: 'a',
      coords: { type: 'LineString', coordinates: [A, B] },
      color: '#198754',
      extra: 1,
    };
    // The nested `coords` is flattened, and '#198754' gains a full alpha byte: 0xff198754.
    expect(decodeRouteSegments(JSON.stringify([segment]), log)).toEqual([
      { routeid: 'a', coordinates: [A, B], color: 0xff198754 },
    ]);
    const marker = { markerId: 5, markerType: 'other', longitude: B[0], latitude: B[1] };
    expect(decodeMarkers(JSON.stringify([marker]), log)).toEqual([
      { markerType: 'other', longitude: B[0], latitude: B[1] },
    ]);
    // An empty log proves that neither entry was left out.
    expect(lines).toEqual([]);
  });

  it.each([
    ['Routes', decodeRouteSegments],
    ['Markers', decodeMarkers],
  ])('%s that is not a JSON list throws a SyntaxError', (what, decode) => {
    // '{}' parses but is no array, so the decoder's own message appears; '[' already fails inside
    // `JSON.parse`. Callers meet a `SyntaxError` both ways.
    expect(() => decode('{}', () => undefined)).toThrow(`${what} is not a list`);
    expect(() => decode('[', () => undefined)).toThrow(SyntaxError);
  });
});
