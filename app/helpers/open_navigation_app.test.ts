/*
 * Runs `openNavigationApp` against a test platform whose launcher records the addresses it opens,
 * then checks the directions link built for the web maps. The launchable schemes decide which app
 * counts as installed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createNavigationApps, webNavigationApps } from '../platform/navigation_apps';
import { createTestPlatform, type TestPlatform } from '../testing';
import { openNavigationApp } from './open_navigation_app';

let p: TestPlatform;

beforeEach(() => {
  p = createTestPlatform();
  setPlatform(p);
});

describe('openNavigationApp on Android', () => {
  it.each([
    [['google.navigation', 'geo'], ['google.navigation:q=35.9097,14.4261&mode=d']],
    [['geo'], ['geo:35.9097,14.4261?q=35.9097,14.4261']],
    [[], []],
  ])('with apps for %j opens %j', async (schemes, launched) => {
    // With both schemes launchable the navigation one is opened, as `openNavigationApp` takes the
    // first installed app; with none it returns without launching.
    for (const s of schemes) p.launcher.launchable.add(s);
    await openNavigationApp(35.9097, 14.4261);
    expect(p.launcher.launched).toEqual(launched);
  });
});

describe('web directions', () => {
  it('open the directions page of the maps web host in a new tab', async () => {
    p.launcher.launchable.add('https');
    const apps = createNavigationApps(p.launcher, webNavigationApps('maps.example.com'));
    const [first] = await apps.installed();
    expect(await apps.showDirections(first!, 35.9, -14.5)).toBe(true);
    expect(p.launcher.launched).toEqual([
      'https://maps.example.com/maps/dir/?api=1&destination=35.9%2C-14.5&travelmode=driving',
    ]);
  });

  // A missing, empty or blank host counts as not configured. The comma between the coordinates is
  // percent-encoded as %2C in the link.
  it.each([undefined, '', '  '])('with the host %j the default web maps open', (host) => {
    const [app] = webNavigationApps(host);
    expect(app!.directionsUri(35.9, -14.5)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=35.9%2C-14.5&travelmode=driving',
    );
  });
});
