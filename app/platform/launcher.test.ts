/*
 * Checks both launchers against fakes that record each call, so the tests see what was opened as
 * well as what was answered, and then the parsing in `uriScheme`. The browser launcher is given an
 * `open` function, the Android one a plugin object and a log function.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserLauncher } from './browser/launcher';
import { createCapacitorLauncher } from './capacitor/launcher';
import { uriScheme } from './launcher';

describe('browser launcher', () => {
  it.each([
    ['google.navigation:q=35.9,14.5&mode=d', false, null],
    ['tcxcallto:+35699123456', false, null],
    ['https://www.google.com/maps/dir/?api=1&destination=35.9,14.5&travelmode=driving', true, '_blank'],
    ['tel:+35699123456', true, '_self'],
    ['file:///etc/passwd', false, null],
    ['javascript:alert(1)', false, null],
  ])('%s: can launch %s, opened in %s', async (uri, can, target) => {
    const opened: [string, string | undefined][] = [];
    // The fake returns null, as `window.open` does under `noopener`, so a null result must not
    // count as a failed launch.
    const launcher = createBrowserLauncher({ open: (u, t) => (opened.push([String(u), t]), null) });
    expect(await launcher.canLaunch(uri)).toBe(can);
    expect(await launcher.launch(uri)).toBe(can);
    // A null target means `open` must not be called at all, even though `launch` was.
    expect(opened).toEqual(target === null ? [] : [[uri, target]]);
  });
});

describe('Android launcher', () => {
  it('asks and opens through the plugin', async () => {
    const calls: string[] = [];
    const launcher = createCapacitorLauncher(
      {
        // The comma expression records the call, then answers; only `tel:` URIs count as
        // launchable.
        canOpenUrl: async ({ url }) => (calls.push(`can ${url}`), { value: url.startsWith('tel:') }),
        openUrl: async ({ url }) => (calls.push(`open ${url}`), { completed: true }),
      },
      () => {},
    );
    expect(await launcher.canLaunch('tcxcallto:1')).toBe(false);
    expect(await launcher.canLaunch('tel:1')).toBe(true);
    expect(await launcher.launch('tel:1')).toBe(true);
    // `launch` goes straight to `openUrl`: no second `can tel:1` comes before the open.
    expect(calls).toEqual(['can tcxcallto:1', 'can tel:1', 'open tel:1']);
  });

  it('a plugin failure answers false and is logged', async () => {
    const log: string[] = [];
    const refuse = () => Promise.reject(new Error('no activity'));
    const launcher = createCapacitorLauncher({ canOpenUrl: refuse, openUrl: refuse }, (l) => log.push(l));
    expect(await launcher.canLaunch('tel:1')).toBe(false);
    expect(await launcher.launch('tel:1')).toBe(false);
    expect(log).toEqual(['launcher canOpenUrl failed: no activity', 'launcher openUrl failed: no activity']);
  });
});

// A scheme must start with a letter, so `1tel:2` has none; dots are allowed, and `HTTPS` comes
// back in lower case.
it.each([
  ['google.navigation:q=1,2', 'google.navigation'],
  ['HTTPS://x', 'https'],
  ['tel:123', 'tel'],
  ['no scheme', ''],
  ['1tel:2', ''],
])('the scheme of %s is "%s"', (uri, scheme) => {
  expect(uriScheme(uri)).toBe(scheme);
});
