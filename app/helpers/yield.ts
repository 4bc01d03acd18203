/**
 * A task boundary: the page paints and handles input before the work that follows, so that long
 * steps in a row (decoding a large answer, then drawing it) never make one long freeze.
 */
export function yieldToMain(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  // A message is a new task without the clamping of nested timers (and test clocks leave it alone).
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
