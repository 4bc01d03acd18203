/*
 * Checks the colour parser by example: accepted spellings against exact ARGB numbers, rejected
 * ones against SyntaxError.
 */
import { describe, expect, it } from 'vitest';
import { getColorFromHex } from './color';

describe('getColorFromHex', () => {
  it.each([
    ['#14699f', 0xff14699f],
    ['80FF0000', 0x80ff0000],
    ['#FFF', 0x00000fff],
    ['##00ff00', 0xff00ff00],
    ['#00#ff00', 0xff00ff00],
    ['ff354147', 0xff354147],
  ])('%s gives %i', (text, value) => {
    expect(getColorFromHex(text)).toBe(value);
  });

  // '' and '#' both end up empty; 'G' and 'X' are not hexadecimal digits.
  it.each([[''], ['#'], ['#12G456'], ['0x123456']])('rejects %j', (text) => {
    expect(() => getColorFromHex(text)).toThrow(SyntaxError);
  });
});
