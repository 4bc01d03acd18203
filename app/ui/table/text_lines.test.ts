// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Every character 10 px wide, a blank 5 px: the wrapping can be worked out by hand.
function fakeCanvas(fontsLoaded: boolean): string[] {
  // Collects each string handed to `measureText`, in order, so a test can check what was measured
  // and not only the line count.
  const calls: string[] = [];
  const width = (t: string) => (t === ' ' ? 5 : 10 * t.length);
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext() {
        return { font: '', measureText: (t: string) => (calls.push(t), { width: width(t) }) };
      }
    },
  );
  // Configurable, so that a second call within one test can replace it and `afterEach` can delete
  // it.
  Object.defineProperty(document, 'fonts', { value: { check: () => fontsLoaded }, configurable: true });
  return calls;
}

/**
 * The module keeps its canvas and its fonts' widths between calls. A new copy for each test starts
 * with neither, and looks for the canvas at its first `textLines` call, so the stubs must be in
 * place by then.
 */
async function freshTextLines() {
  vi.resetModules();
  return (await import('./text_lines')).textLines;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // `unstubAllGlobals` does not undo a `defineProperty`, so this one is removed by hand.
  Reflect.deleteProperty(document, 'fonts');
});

describe('textLines', () => {
  // 'abc def' is 30 + 5 + 30 = 65 px: one line at 65, two at 64. In 'il-Kbira road' at 60, 'il-'
  // (30) and 'Kbira' (50) don't fit together, nor 'Kbira' and 'road' (95), hence three. The two
  // punctuation cases would take two lines if a break were allowed there.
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
    ['ideographs break between any two', '東京都千代田区', 30, 3],
    ['ideographs after a word break before the first', 'ab 東京都', 40, 2],
    ['a word runs on into an ideograph, breaking there', 'abc東京', 40, 2],
    ['no break before closing punctuation', '東東東。東東', 30, 3],
    ['no break after opening punctuation', '東東「東東東', 30, 3],
    ['emoji break between any two', '🚗🚕🚙', 40, 2],
  ])('%s: %j at %d px takes %d', async (_name, text, px, lines) => {
    fakeCanvas(true);
    const textLines = await freshTextLines();
    expect(textLines(text, '400 14px Roboto', px)).toBe(lines);
    // Asked again, from what was kept.
    expect(textLines(text, '400 14px Roboto', px)).toBe(lines);
  });

  // Each character is measured the first time a text has it, and a text with joined emoji is
  // measured whole.
  it.each([
    ['an ASCII text', 'abc def', 70, 1, ['a', 'b', 'c', ' ', 'd', 'e', 'f']],
    ['a run of one character', 'aaa aaa', 70, 1, ['a', ' ']],
    ['not ASCII', 'Ħamrun', 60, 1, ['Ħ', 'a', 'm', 'r', 'u', 'n']],
    ['with a tab', 'a\tb', 40, 1, ['a', ' ', 'b']],
    ['an emoji, measured on its own', 'ab 🚗', 100, 1, ['a', 'b', ' ', '🚗']],
    // 🚗 is two code units: 20 px in the fake canvas.
    ['an emoji past the end wraps', 'abc 🚗', 50, 2, ['a', 'b', 'c', ' ', '🚗']],
    ['joined emoji are measured whole', 'ab 👩‍🚒', 100, 1, ['a', 'b', ' ', '👩', 'ab 👩‍🚒']],
    [
      'joined emoji in a text too wide: cannot be told',
      'abc 👩‍🚒',
      50,
      null,
      ['a', 'b', 'c', ' ', '👩', 'abc 👩‍🚒'],
    ],
    ['a lone half of a pair: cannot be told', 'abc \ud83d', 40, null, ['a', 'b', 'c', ' ', 'abc \ud83d']],
  ])('%s: %j at %d px takes %j', async (_name, text, px, lines, measured) => {
    const calls = fakeCanvas(true);
    const textLines = await freshTextLines();
    expect(textLines(text, '400 14px Roboto', px)).toBe(lines);
    // The order counts too: 👩 is measured before the joiner after it is met, and only then the
    // whole text.
    expect(calls).toEqual(measured);
  });

  it('measures nothing to learn a font, and each character once across texts', async () => {
    const calls = fakeCanvas(true);
    const textLines = await freshTextLines();
    expect(textLines('', '400 14px Roboto', 50)).toBe(1);
    expect(calls).toEqual([]);
    textLines('abc', '400 14px Roboto', 50);
    // Only the blank and 'd' are new here; the other widths are kept from 'abc'.
    textLines('cab bad', '400 14px Roboto', 50);
    expect(calls).toEqual(['a', 'b', 'c', ' ', 'd']);
  });

  it('cannot tell before the font has loaded, nor without a canvas, nor joined emoji', async () => {
    fakeCanvas(false);
    expect((await freshTextLines())('abc', '400 14px Roboto', 50)).toBeNull();
    fakeCanvas(true);
    expect((await freshTextLines())('Ħamrun 👩‍🚒', '400 14px Roboto', 50)).toBeNull();
    vi.unstubAllGlobals();
    // `document.fonts` still reports the font as loaded, so the null below comes from the absent
    // canvas alone.
    vi.stubGlobal('OffscreenCanvas', undefined);
    expect((await freshTextLines())('abc', '400 14px Roboto', 50)).toBeNull();
  });
});
