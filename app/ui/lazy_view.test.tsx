// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createTestPlatform } from '../testing';
import { lazyView } from './lazy_view';

afterEach(cleanup);

describe('lazyView', () => {
  it('shows a spinner, then the view; a failed load offers a retry that loads again', async () => {
    const p = createTestPlatform();
    setPlatform(p);
    // React reports the error its boundary caught on the console.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {});
    let loads = 0;
    const View = lazyView(async () => {
      loads++;
      // Only the first load rejects, so the retry's second call gets the component.
      if (loads === 1) throw new Error('chunk missing');
      return ({ name }: { name: string }) => <p>hello {name}</p>;
    }, 'Greeting');
    render(<View name="crew" />);
    // The load's promise settles in a later microtask, so right after render the spinner is still
    // there and needs no waiting.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // Retry raises the attempt key from 0 to 1, which remounts the boundary with its failed state
    // cleared; the rejected promise was already dropped, so load runs again.
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('hello crew')).toBeTruthy();
    expect(loads).toBe(2);
    // 'Greeting' is the name given to lazyView above.
    expect(p.logLines).toEqual(['showing Greeting failed: chunk missing']);
    expect(reported.mock.calls.flat().some((a) => a instanceof Error && a.message === 'chunk missing')).toBe(
      true,
    );
  });
});
