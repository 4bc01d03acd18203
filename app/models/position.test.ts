/*
 * Checks that coordinateText expands exponents into plain digits without changing the value.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText } from './position';

describe('coordinateText', () => {
  it.each([
    [14.25, '14.25'],
    [35.905, '35.905'],
    [-0, '0'],
    [180, '180'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
  ])('%d -> %s', (n, text) => {
    expect(coordinateText(n)).toBe(text);
    // toBe tells -0 from 0, and '0' reads back as 0.
    expect(Number(text)).toBe(n === 0 ? 0 : n);
  });
});
