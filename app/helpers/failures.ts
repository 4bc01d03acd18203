import { platform } from '../platform';
import { describeError } from '../platform/errors';

// Defined in the platform layer, which may not import helpers, and shared from there.
export { describeError };

/**
 * For failures that are deliberately not shown to the worker: they still leave a line in the debug
 * console, so they can be found.
 */
export function logFailure(context: string, error: unknown): void {
  try {
    platform.debugLog(`${context} failed: ${describeError(error)}`);
  } catch {
    // No platform installed yet (very early start): the console is all there is.
    console.warn(`${context} failed`, error);
  }
}

/** `promise.catch(...)` for work nobody waits for. */
export function logRejection(context: string): (error: unknown) => void {
  return (error) => logFailure(context, error);
}
