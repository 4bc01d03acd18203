import { describe, expect, it } from 'vitest';
import { pairedRatio } from './lib';

describe('pairedRatio', () => {
  it('is the median of the pairs, not the ratio of the medians', () => {
    // Pairs of 1.5, 0.929 and 1.042; the medians, 130 and 120, would give 1.083.
    expect(pairedRatio([150, 130, 125], [100, 140, 120])).toBeCloseTo(125 / 120);
    // The machine three times slower for the last two pairs moves both sides alike.
    expect(pairedRatio([110, 330, 330], [100, 300, 300])).toBeCloseTo(1.1);
  });

  it.each([
    [[], []],
    [[1, 2], [1]],
  ])('refuses %j beside %j', (a, b) => {
    expect(() => pairedRatio(a, b)).toThrow('pairs');
  });
});
