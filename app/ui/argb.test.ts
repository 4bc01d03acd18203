/*
 * Checks argbToCss: opaque colours give hex, others rgba with alpha rounded to three decimals
 * (0x61 is 97 / 255, so 0.38).
 */
import { expect, it } from 'vitest';
import { argbToCss } from './argb';

it.each([
  [0xffffcdd2, '#ffcdd2'],
  [0xff000000, '#000000'],
  [0x8a000000, 'rgba(0, 0, 0, 0.541)'],
  [0x1f000000, 'rgba(0, 0, 0, 0.122)'],
  [0x61000000, 'rgba(0, 0, 0, 0.38)'],
  [0x00ffffff, 'rgba(255, 255, 255, 0)'],
])('0x%s is %s', (argb, css) => {
  expect(argbToCss(argb)).toBe(css);
});
