/*
 * Checks that manifest ids are unique and that looking one up returns the very same entry.
 */
import { expect, it } from 'vitest';
import { SCREEN_IDS, SCREEN_MANIFEST, SCREENS } from './screen_manifest';

it('names each screen once, so no entry hides another', () => {
  expect(new Set(SCREEN_IDS).size).toBe(SCREEN_MANIFEST.length);
  for (const entry of SCREEN_MANIFEST) expect(SCREENS[entry.id]).toBe(entry);
});
