// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { openScannerPage } from './scanner_page';

// Removes the opener buttons, and the dialog of a test that never closes its page.
afterEach(() => document.body.replaceChildren());

function setup() {
  const handlers: (() => boolean)[] = [];
  // Stands in for the platform's back subscription: the list holds just the handlers still
  // subscribed.
  const onBack = (h: () => boolean) => {
    handlers.push(h);
    return () => handlers.splice(handlers.indexOf(h), 1);
  };
  // The opener takes the focus before the page opens, because the page notes the focused element
  // at that moment in order to restore it.
  const opener = document.createElement('button');
  document.body.appendChild(opener);
  opener.focus();
  const page = openScannerPage({ doc: document, onBack });
  return { page, handlers, opener };
}

it('draws the red line and "Cancel" over the app, with the focus on "Cancel"', () => {
  const { page } = setup();
  const line = page.element.querySelector<HTMLElement>('[data-scan-line]')!;
  expect(line.style.background).toBe('rgb(255, 102, 102)');
  // The exact list also proves that there is no torch button.
  const buttons = [...page.element.querySelectorAll('button')].map((b) => b.textContent);
  expect(buttons).toEqual(['Cancel']);
  expect(document.activeElement?.textContent).toBe('Cancel');
  expect(page.element.getAttribute('role')).toBe('dialog');
});

it.each([
  ['Cancel', () => document.querySelector<HTMLButtonElement>('.barcode-scanner-modal button')!.click()],
  ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
])('%s closes the page with "-1" and gives the focus back', async (_how, act) => {
  const { page, handlers, opener } = setup();
  act();
  // The page cleans up before it resolves, so the checks after this await need no further waiting.
  expect(await page.result).toBe('-1');
  expect(document.querySelector('.barcode-scanner-modal')).toBeNull();
  expect(document.activeElement).toBe(opener);
  // An empty list means the page unsubscribed; a handler left behind would use up a later back
  // meant for the app.
  expect(handlers).toEqual([]);
});

it('the system back closes the page with "-1" and is used up by it', async () => {
  const { page, handlers } = setup();
  expect(handlers).toHaveLength(1);
  expect(handlers[0]!()).toBe(true);
  expect(await page.result).toBe('-1');
});

it('the first read code wins; later finishes are ignored', async () => {
  const { page } = setup();
  // The second call must change nothing, as when a cancel comes just after a read.
  page.finish('BAT-0001');
  page.finish('-1');
  expect(await page.result).toBe('BAT-0001');
});
