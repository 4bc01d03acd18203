// @vitest-environment jsdom
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from './helpers/global';
import { User } from './models/user';
import { createTestPlatform, type TestPlatform } from './testing';
import { renderScreen } from './testing/render_screen';
import { UserRoutes } from './user_routes';

// Each wait may take up to 5 s. The first test has three waits in a row, 15 s at worst, so the 30
// s limit per test lets a failing wait report its own error first.
configure({ asyncUtilTimeout: 5000 });
vi.setConfig({ testTimeout: 30_000 });

const ROUTES = 'userRoute/GetRoutes/';
const DETAILS = 'userRoute/GetRouteDetails/';

/**
 * Two segments, because starting a route draws indices 0 and 1 at once. s1 begins at the point
 * where s0 ends.
 */
const segments = [
  {
    routeid: 's0',
    coords: {
      coordinates: [
        [14.42, 35.9],
        [14.43, 35.91],
      ],
    },
    color: '#198754',
  },
  {
    routeid: 's1',
    coords: {
      coordinates: [
        [14.43, 35.91],
        [14.44, 35.92],
      ],
    },
    color: '#0d6efd',
  },
];
const markers = [
  { markerId: 1, markerType: 'travelling', longitude: 14.42, latitude: 35.9 },
  { markerId: 2, markerType: 'collection', longitude: 14.43, latitude: 35.91 },
];

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
  // Needed before the page opens: without a logged user the state's open() returns early, so no
  // routes are requested and no popup appears.
  session.loggedUser = new User(1, 7, 'crew', 'crew123', true, true, true, true, true, true, true);
});
afterEach(() => {
  // The session is shared by the whole module, so the user set for one test must not stay for the
  // next.
  session.loggedUser = null;
});

/**
 * Renders the page against canned answers. The entry with id 0 comes first on purpose:
 * preselection skips it, so route 7, Mosta, is chosen. Routes and Markers are JSON texts inside
 * the JSON answer, since the state decodes each of them separately.
 */
function open(strict = false) {
  return renderScreen(() => <UserRoutes />, {
    platform: p,
    strict,
    api: {
      [ROUTES]: {
        json: {
          routes: [
            { id: 0, name: 'None' },
            { id: 7, name: 'Mosta' },
            { id: 9, name: 'Harbour' },
          ],
        },
      },
      [DETAILS]: { json: { Routes: JSON.stringify(segments), Markers: JSON.stringify(markers) } },
    },
  });
}

const popup = () => screen.getByRole('dialog', { name: 'Select your route' });

describe('UserRoutes', () => {
  it('opens the route popup over the map, starts the chosen route and shows its markers', async () => {
    const r = open();
    await waitFor(() => expect(popup()).toBeTruthy());
    expect(within(popup()).getByRole('combobox', { name: 'Route' }).textContent).toBe('Mosta');
    expect(within(popup()).getByRole('combobox', { name: 'Direction' }).textContent).toBe(
      'Forward direction',
    );
    // A tap on the barrier does not close it.
    fireEvent.click(popup().parentElement!);
    expect(popup()).toBeTruthy();
    fireEvent.click(within(popup()).getByRole('button', { name: 'Start' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The second body shows the popup's defaults reaching the request: forward, and the
    // preselected route 7.
    expect(r.requests.map((q) => q.body)).toEqual([
      { Username: 'crew', Password: 'crew123' },
      { Username: 'crew', Password: 'crew123', Forward: true, RouteId: 7 },
    ]);
    expect(screen.getByText('Marker 0/2')).toBeTruthy();
    // Layers are drawn in queued map work that can still be running after the popup has gone,
    // hence the wait.
    await waitFor(() => expect([...p.mapView.live[0]!.layers.keys()]).toEqual(['s0', 's1']));
    expect(p.device.keepScreenOn).toBe(true);
  });

  it('draws the routing buttons by their flags and flips them', async () => {
    open();
    await waitFor(() => expect(popup()).toBeTruthy());
    fireEvent.click(within(popup()).getByRole('button', { name: 'Start' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const next = screen.getByRole('button', { name: 'Route Next Maker' });
    const empty = screen.getByRole('button', { name: 'Route Empty Truck' });
    const colours = (b: HTMLElement) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color];
    expect(colours(next)).toEqual(['rgba(0, 0, 0, 0.451)', 'rgb(255, 255, 255)']);
    expect(colours(empty)).toEqual(['rgba(255, 255, 255, 0.702)', 'rgba(0, 0, 0, 0.451)']);
    // Switching one routing mode on switches the other off, so a single click must change both
    // buttons.
    fireEvent.click(empty);
    expect(empty.getAttribute('aria-pressed')).toBe('true');
    expect(next.getAttribute('aria-pressed')).toBe('false');
    expect(colours(empty)).toEqual(['rgba(0, 0, 0, 0.451)', 'rgb(255, 255, 255)']);
  });

  it('under StrictMode asks once and shows one popup; leaving ends the stream, the screen lock and the map', async () => {
    const r = open(true);
    await waitFor(() => expect(popup()).toBeTruthy());
    // The position watch starts only once the map has loaded, which can be later than the popup.
    await waitFor(() => expect(p.location.watcherCount).toBe(1));
    expect(r.requests).toHaveLength(1);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Run inside act so that the unmount cleanup has finished before the checks below, which do
    // not wait.
    act(() => r.nav.popUntilFirst());
    expect(p.location.watcherCount).toBe(0);
    expect(p.device.keepScreenOn).toBe(false);
    expect(p.mapView.live).toEqual([]);
  });
});
