// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { VantrelApp } from './main';
import { setPlatform } from './platform';
import { createTestPlatform } from './testing';
import type { FirstFrame } from './ui/first_frame';
import { Navigator } from './ui/navigator';
import { setPlatformTextScale } from './ui/text';

beforeEach(() => {
  setPlatform(createTestPlatform());
  setPlatformTextScale(1);
});

// The page's own form, with a code typed into it before the app was drawn.
function typedFirstFrame(): FirstFrame & { take: ReturnType<typeof vi.fn> } {
  // Shared by peek and take: once the form is taken, both answer null.
  let taken = false;
  // With no presses recorded, opening the login page sends no request of its own.
  const login = { activationCode: '1001', remember: true, presses: 0, focused: false };
  return {
    peek: () => (taken ? null : login),
    take: vi.fn(() => {
      // Handing the form out a second time would let a later caller overwrite newer input.
      if (taken) return null;
      taken = true;
      return login;
    }),
  };
}

it('leaves the first frame in use while only the shell is drawn, and the login page takes it over', async () => {
  const early = typedFirstFrame();
  const nav = new Navigator();
  const { rerender } = render(<VantrelApp navigator={nav} firstFrame={early} shellOnly />);
  expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  expect(early.take).not.toHaveBeenCalled();
  // The asynchronous act lets effects and settled promises run before the checks.
  await act(async () => rerender(<VantrelApp navigator={nav} firstFrame={early} />));
  expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
  // The field is the app's own here, so the value shows that the typed code was carried over.
  expect(screen.getByLabelText('Activation Code')).toHaveProperty('value', '1001');
  // One matching call is enough; VantrelApp calls take as well, and whichever call comes second
  // gets null.
  expect(early.take).toHaveReturnedWith(expect.objectContaining({ activationCode: '1001' }));
});
