import { beforeEach, expect, it, vi, type MockInstance } from 'vitest';

// A plain function, not a spy: a spy keeps and handles every promise it returns.
const shown: unknown[] = [];
vi.mock('@capacitor/toast', () => ({
  Toast: {
    show: (options: unknown) => {
      shown.push(options);
      return Promise.reject(new Error('toast refused'));
    },
  },
}));

/**
 * Holds the listener registered last, so a test presses back by calling it after onBack.
 */
let backButton: (() => void) | null = null;
let minimised = 0;
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: () => void) => {
      backButton = listener;
      // Registering succeeds and only the removal fails, so the rejection surfaces when the last
      // handler is taken off.
      return Promise.resolve({ remove: () => Promise.reject(new Error('already removed')) });
    },
    minimizeApp: () => {
      minimised++;
      return Promise.reject(new Error('cannot minimise'));
    },
  },
}));

const { createCapacitorPlatform } = await import('./index');

// The platform writes what it does not report to the debug console: kept out of the test's output.
let debug: MockInstance<typeof console.debug>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
const logged = () => debug.mock.calls.map((args) => args.join(' '));

/**
 * Node reports an unhandled rejection only after the pending promise callbacks have run, hence the
 * wait of 20 ms before the listener comes off. The finally keeps it from outliving a run that
 * throws.
 */
async function unhandledDuring(run: () => void): Promise<unknown[]> {
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => unhandled.push(e);
  process.on('unhandledRejection', onUnhandled);
  try {
    run();
    await new Promise((r) => setTimeout(r, 20));
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
  return unhandled;
}

it('shows a long centred system toast, and one the system refuses goes unreported', async () => {
  const unhandled = await unhandledDuring(() =>
    createCapacitorPlatform().toast.show('Login Failed', { fontSize: 16 }),
  );
  expect(shown).toEqual([{ text: 'Login Failed', duration: 'long', position: 'center' }]);
  expect(unhandled).toEqual([]);
  expect(logged()).toEqual(['toast failed: toast refused']);
});

it('back at the bottom of the stack minimises the app; failures of the system calls go unreported', async () => {
  const handled: boolean[] = [];
  const unhandled = await unhandledDuring(() => {
    // The comma expression notes the call and returns false, meaning the handler did not use the
    // press, so the platform goes on to minimise.
    const off = createCapacitorPlatform().onBack(() => (handled.push(false), false));
    backButton!();
    off();
  });
  expect(handled).toEqual([false]);
  expect(minimised).toBe(1);
  expect(unhandled).toEqual([]);
  // Sorted, so the test does not depend on which of the two rejections is logged first.
  expect(logged().sort()).toEqual([
    'back listener failed: already removed',
    'minimise failed: cannot minimise',
  ]);
});

it('back asks the latest handler first; one that uses it ends the action', async () => {
  const asked: string[] = [];
  const p = createCapacitorPlatform();
  const offApp = p.onBack(() => (asked.push('app'), true));
  const offScanner = p.onBack(() => (asked.push('scanner'), true));
  // The counter still holds the press from the test above, so it is compared with its value here
  // rather than with 0.
  const before = minimised;
  backButton!();
  offScanner();
  backButton!();
  offApp();
  expect(asked).toEqual(['scanner', 'app']);
  expect(minimised).toBe(before);
  // The system listener's removal, refused, is logged once it has answered.
  await vi.waitFor(() => expect(logged()).toEqual(['back listener failed: already removed']));
});
