/*
 * Checks how caught values become log text: the name leads unless it is plain "Error", stands
 * alone when the message is empty, and non-errors go through String.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from './errors';

class CameraError extends Error {
  override name = 'CameraError';
}

describe('describeError', () => {
  it.each([
    [new Error('no activity'), 'no activity'],
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    [new CameraError('busy'), 'CameraError: busy'],
    [new DOMException('denied', 'NotAllowedError'), 'NotAllowedError: denied'],
    [new RangeError(), 'RangeError'],
    ['plain text', 'plain text'],
    [404, '404'],
    [undefined, 'undefined'],
  ])('%s reads "%s"', (e, text) => {
    expect(describeError(e)).toBe(text);
  });
});
