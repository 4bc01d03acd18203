// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Every character 10 px wide, a blank 5 px: the wrapping can be worked out by hand.
function fakeCanvas(fontsLoaded: boolean) {
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext() {
        // Only a blank measured by itself is 5 px: `abc def` in one call would give 70, while the
        // cases count 30 + 5 + 30 = 65, a sum of separate pieces.
        return { font: '', measureText: (t: string) => ({ width: t === ' ' ? 5 : 10 * t.length }) };
      }
    },
  );
  Object.defineProperty(document, 'fonts', { value: { check: () => fontsLoaded }, configurable: true });
}

async function freshTextLines() {
  // What the module keeps between calls starts over with the new import, so a count kept under one
  // fake font cannot answer for another.
  vi.resetModules();
  return (await import('./text_lines')).textLines;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // `fonts` was defined on the document itself, so `unstubAllGlobals` leaves it; `configurable` is
  // what lets it be deleted.
  Reflect.deleteProperty(document, 'fonts');
});

describe('textLines', () => {
  // `il-Kbira road` at 60 px: `il-` (30) and `Kbira` (50) make 80, `Kbira`, a blank and `road`
  // make 95, so each part takes a line.
  it.each([
    ['a text that fits', 'abc def', 75, 1],
    ['exactly the width', 'abc def', 65, 1],
    ['wrapped at the blank', 'abc def', 64, 2],
    ['a run of blanks counts once', 'abc    def', 65, 1],
    ['blanks at the ends take no room', '  abc def  ', 65, 1],
    ['broken after a hyphen', 'il-Kbira road', 60, 3],
    ['a word wider than the box stays on its line', 'abcdefghij k', 50, 2],
    ['three lines', 'aaaa bbbb cccc', 90, 2],
    ['three lines, narrower', 'aaaa bbbb cccc', 40, 3],
    ['an empty text', '', 50, 1],
  ])('%s: %j at %d px takes %d', async (_name, text, px, lines) => {
    fakeCanvas(true);
    const textLines = await freshTextLines();
    expect(textLines(text, '400 14px Roboto', px)).toBe(lines);
    // Asked again, from what was kept.
    expect(textLines(text, '400 14px Roboto', px)).toBe(lines);
  });

  // The fake font's widest unit is the emoji's half (20 px): texts up to maxPx / 20 units long fit
  // without being measured.
  it.each([
    ['a short text, to the pixel', 'abc def', 140, 1],
    ['one unit longer, measured', 'abc defg', 140, 1],
    ['a short text outside the basic plane', 'ab 🚗', 100, 1],
  ])('%s: %j at %d px takes %d', async (_name, text, px, lines) => {
    fakeCanvas(true);
    expect((await freshTextLines())(text, '400 14px Roboto', px)).toBe(lines);
  });

  it('cannot tell before the font has loaded, nor without a canvas, nor outside the basic plane', async () => {
    fakeCanvas(false);
    expect((await freshTextLines())('abc', '400 14px Roboto', 50)).toBeNull();
    fakeCanvas(true);
    // Nine units at 20 px make 180, over the 50 px given, so this text has to be measured, unlike
    // `ab 🚗` above (5 × 20 = 100).
    expect((await freshTextLines())('Ħamrun 🚗', '400 14px Roboto', 50)).toBeNull();
    vi.unstubAllGlobals();
    vi.stubGlobal('OffscreenCanvas', undefined);
    expect((await freshTextLines())('abc', '400 14px Roboto', 50)).toBeNull();
  });
});
