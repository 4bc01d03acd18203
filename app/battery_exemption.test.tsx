// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { BATTERY_EXEMPTION_TEXT } from './battery_exemption.state';
import { stopLocationTracking } from './employee_base';
import { EmployeeRoster } from './employee_roster';
import { session } from './helpers/global';
import { Employee } from './models/employee';
import { createTestPlatform } from './testing';
import { renderScreen } from './testing/render_screen';
import { globalNavigatorKey } from './ui/navigator';

// The session, the navigator key and the tracking outlive a rendered screen, so they are reset by
// hand to keep a later test from inheriting them.
afterEach(async () => {
  session.loggedEmployee = null;
  globalNavigatorKey.current = null;
  await stopLocationTracking();
});

it('once tracking runs, a phone that restricts the app is asked, with "Allow" focused; focus returns after', async () => {
  session.loggedEmployee = new Employee(501, true, '1001');
  const platform = createTestPlatform();
  // An exempt phone would settle the offer without a dialog.
  platform.batteryOptimization.exempt = false;
  const r = renderScreen(() => <EmployeeRoster />, {
    platform,
    api: { 'employeeJob/GetRoster/': { json: { roster: [] } } },
  });
  // Set only now because the navigator comes out of renderScreen.
  globalNavigatorKey.current = r.nav;
  const dialog = await screen.findByRole('dialog', { name: BATTERY_EXEMPTION_TEXT });
  // The question follows the start of tracking, so tracking must already be running when the
  // dialog appears.
  expect(platform.backgroundLocation.isRunning()).toBe(true);
  const allow = screen.getByRole('button', { name: 'Allow' });
  // Focus may move a little after the dialog is in the document, so it is waited for.
  await waitFor(() => expect(document.activeElement).toBe(allow));
  expect(screen.getByRole('button', { name: 'Not now' })).toBeTruthy();
  fireEvent.click(allow);
  await waitFor(() => expect(dialog.isConnected).toBe(false));
  expect(platform.batteryOptimization.requests).toBe(1);
  // Goes from the screen's own element up to its navigation entry, so focus may return to any
  // element of that page.
  const page = r.container.querySelector('[data-screen="EmployeeRoster"]')!.closest('[data-nav-entry]')!;
  await waitFor(() => expect(page.contains(document.activeElement)).toBe(true));
});
