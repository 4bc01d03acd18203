// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { createHistoryBack } from './back';

/**
 * Both tests share this one instance, because the popstate and keydown listeners it installs with
 * the first handler stay on the window. Each test therefore has to take its own handlers off
 * again, or they would answer in the next one.
 */
const onBack = createHistoryBack(window);
const escape = () => {
  const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.body.dispatchEvent(e);
  return e;
};

it('asks the latest handler first and stops at the first that uses the back', () => {
  const asked: string[] = [];
  const offApp = onBack(() => (asked.push('app'), true));
  const offScanner = onBack(() => (asked.push('scanner'), true));
  window.dispatchEvent(new PopStateEvent('popstate'));
  offScanner();
  // The first popstate stopped at the scanner, so the app handler is reached only now that the
  // scanner's is off.
  window.dispatchEvent(new PopStateEvent('popstate'));
  offApp();
  expect(asked).toEqual(['scanner', 'app']);
});

it('takes Escape as the back, unless a layer has used that Escape already', () => {
  let backs = 0;
  const off = onBack(() => (backs++, true));
  expect(escape().defaultPrevented).toBe(true);
  // A drawer or list that closed on this Escape stops it before the document.
  const layer = (e: Event) => e.stopPropagation();
  document.body.addEventListener('keydown', layer);
  escape();
  document.body.removeEventListener('keydown', layer);
  const used = (e: Event) => e.preventDefault();
  document.body.addEventListener('keydown', used);
  escape();
  document.body.removeEventListener('keydown', used);
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  off();
  // Four keys were pressed with the handler on: a plain Escape, one stopped at the body, one
  // already default-prevented, and Enter. Just the first counts.
  expect(backs).toBe(1);
  // With nothing to go back from, Escape is left to the page.
  expect(escape().defaultPrevented).toBe(false);
});
