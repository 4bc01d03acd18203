// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, expect, it } from 'vitest';
import { globalNavigatorKey, onDidReceiveLocalNotification } from './main';
import { setPlatform } from './platform';
import { createTestPlatform } from './testing';
import { Navigator } from './ui/navigator';
import { fontPx, setPlatformTextScale } from './ui/text';

let nav: Navigator;
// Each test gets its own platform and navigator, and a text scale of 1, on which the expected
// pixel size depends.
beforeEach(() => {
  setPlatform(createTestPlatform());
  setPlatformTextScale(1);
  nav = new Navigator();
  // Not awaited, because the promise of a push settles only when that entry leaves the stack.
  void nav.push(() => 'login');
  globalNavigatorKey.current = nav;
});

it('draws the title, the text and "Ok" of a foreground notification all at base 14', () => {
  // With no title or body given, the dialog falls back to its built-in texts, which are looked up
  // below.
  onDidReceiveLocalNotification(0, undefined, undefined, undefined);
  render(nav.stack.at(-1)!.build() as ReactElement);
  const size = (text: string) => getComputedStyle(screen.getByText(text)).fontSize;
  const base14 = `${fontPx(14)}px`;
  // Pins the number itself, so a change in fontPx cannot pass unnoticed by moving both sides of
  // the comparisons.
  expect(base14).toBe('16.8px');
  expect(size('YOU HAVE PENDING JOBS')).toBe(base14);
  expect(size('Please open the app to see the job list!')).toBe(base14);
  expect(size('Ok')).toBe(base14);
});
