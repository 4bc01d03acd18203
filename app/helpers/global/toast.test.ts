/*
 * Checks that a toast is drawn at its base size plus the stored modifier, here 16 + 2 = 18.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createTestPlatform, type TestPlatform } from '../../testing';
import { getFontSizeEditable, setFontSizeModifier } from './font_size';
import { showToastMessage } from './toast';

const settle = () => new Promise((r) => setTimeout(r, 0));

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
  setPlatform(p);
});

describe('showToastMessage', () => {
  it('shows the text at base 16 plus the modifier', async () => {
    await setFontSizeModifier(2);
    // The size is ignored: this call starts the cache refresh that settle() waits for, without
    // which the toast would use the old modifier.
    getFontSizeEditable(0);
    await settle();
    showToastMessage('Login Failed');
    expect(p.toast.shown).toEqual([{ message: 'Login Failed', fontSize: 18 }]);
    await setFontSizeModifier(0);
    getFontSizeEditable(0);
    await settle();
  });
});
