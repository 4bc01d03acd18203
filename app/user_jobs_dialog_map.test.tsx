// @vitest-environment jsdom
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Establishment } from './models/establishment';
import { createTestPlatform, MAP_TOKENS, type TestPlatform } from './testing';
import { renderScreen } from './testing/render_screen';
import { UserJobsDialogMap } from './user_jobs_dialog_map';

// A failed wait gives up after 5 seconds, well inside the 30 seconds of the test, so it reports
// its own error and not a test timeout.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 30_000 });

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
});
// Stubbed variables outlive the test that set them unless they are undone here.
afterEach(() => vi.unstubAllEnvs());

function site(longitude: number, latitude: number): Establishment {
  const e = new Establishment();
  e.longitude = longitude;
  e.latitude = latitude;
  return e;
}

/** The table's page with a "Map" button that opens the dialog, as the collection table does. */
function openDialog() {
  // A resolved placeholder until showDialog returns the promise that carries the dialog's result.
  let closed: Promise<unknown> = Promise.resolve();
  const r = renderScreen(() => <button type="button">Map</button>, { platform: p });
  const opener = screen.getByRole('button', { name: 'Map' });
  // The dialog remembers what had the focus when it opened; focusing the button first makes its
  // return testable.
  opener.focus();
  act(() => {
    closed = r.nav.showDialog(() => <UserJobsDialogMap establishments={[site(14.5, 35.9), site(0, 0)]} />);
  });
  return { ...r, opener, closed: () => closed };
}

describe('UserJobsDialogMap', () => {
  it('hands the style’s token over, marks the establishments and follows the position while open', async () => {
    vi.stubEnv('VITE_MAPBOX_ACCESS_TOKEN', MAP_TOKENS.directions);
    vi.stubEnv('VITE_MAP_STYLE_TOKEN', MAP_TOKENS.style);
    openDialog();
    // The watcher starts only once the map has loaded, so waiting for it also waits for the map.
    await waitFor(() => expect(p.location.watcherCount).toBe(1));
    // The two tokens are stubbed with different constants, so this shows that the directions token
    // does not reach the map view.
    expect(p.mapView.tokens).toEqual([MAP_TOKENS.style]);
    const map = p.mapView.live[0]!;
    // The circles follow a promise for their manager and may come later than the watcher, hence a
    // wait of their own.
    await waitFor(() => expect(map.circles.size).toBe(2));
    expect([...map.circles.values()].map((c) => c.position)).toEqual([
      [14.5, 35.9],
      [0, 0],
    ]);
  });

  // Only the button passes a result, "Close"; the tap outside and the back key resolve the dialog
  // with undefined. The tap is a click on the element around the dialog, not on the dialog itself.
  it.each([
    ['"Close"', () => fireEvent.click(screen.getByRole('button', { name: 'Close' })), 'Close'],
    [
      'a tap outside',
      () => fireEvent.click(screen.getByRole('dialog', { name: 'Map' }).parentElement!),
      undefined,
    ],
    ['the back key', (r: ReturnType<typeof openDialog>) => void r.nav.back(), undefined],
  ])('closing by %s ends the stream and removes the map', async (_name, close, value) => {
    const r = openDialog();
    await waitFor(() => expect(p.location.watcherCount).toBe(1));
    const dialog = screen.getByRole('dialog', { name: 'Map' });
    // The panel itself holds the focus, which its tabIndex of -1 allows from code.
    expect(document.activeElement).toBe(dialog);
    act(() => {
      close(r);
    });
    expect(await r.closed()).toBe(value);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(p.location.watcherCount).toBe(0);
    expect(p.mapView.live).toEqual([]);
    // The opener is still on the page, so the effect's cleanup can hand the focus back to it.
    expect(document.activeElement).toBe(r.opener);
  });

  it('shows a retry when the map cannot be shown, and the retry mounts it again', async () => {
    // Set before the dialog opens, so the first attempt to show the map already fails.
    p.mapView.failure = new Error('no WebGL');
    openDialog();
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(p.logLines).toContain('map view failed: no WebGL');
    // Cleared before the click; otherwise the second attempt would fail in the same way.
    p.mapView.failure = null;
    fireEvent.click(retry);
    await waitFor(() => expect(p.mapView.live).toHaveLength(1));
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
