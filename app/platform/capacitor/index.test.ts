import { expect, it, vi } from 'vitest';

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

const { createCapacitorPlatform } = await import('./index');

it('shows a long centred system toast, and one the system refuses goes unreported', async () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => unhandled.push(e);
  process.on('unhandledRejection', onUnhandled);
  try {
    createCapacitorPlatform().toast.show('Login Failed', { fontSize: 16 });
    await new Promise((r) => setTimeout(r, 20));
    expect(shown).toEqual([{ text: 'Login Failed', duration: 'long', position: 'center' }]);
    expect(unhandled).toEqual([]);
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
});
