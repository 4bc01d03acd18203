/**
 * A caught value as one debug-log text: an `Error`'s message, led by its name unless that is the
 * plain "Error" (so "TypeError: Failed to fetch"); anything else as `String` gives it.
 */
export function describeError(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  if (e.message === '') return e.name;
  return e.name === 'Error' ? e.message : `${e.name}: ${e.message}`;
}
