import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from './fixtures';

/**
 * The browser tests with a fake camera that films the video `write` makes (one per worker), with
 * camera, position and notification permissions granted at a fixed place.
 */
export function testFilming(name: string, write: (file: string) => Promise<void>) {
  const test = base.extend<object, { launchOptions: object }>({
    launchOptions: [
      async ({ launchOptions }, use) => {
        const file = join(mkdtempSync(join(tmpdir(), 'vantrel-barcode-')), `${name}.y4m`);
        await write(file);
        const args = (launchOptions as { args?: string[] }).args ?? [];
        await use({ ...launchOptions, args: [...args, `--use-file-for-fake-video-capture=${file}`] });
      },
      { scope: 'worker' },
    ],
  });
  test.use({
    permissions: ['geolocation', 'notifications', 'camera'],
    geolocation: { latitude: 35.9, longitude: 14.5 },
  });
  return test;
}
