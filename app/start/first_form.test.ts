// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { showFirstForm, storedTextSize } from './first_form';

/**
 * The form sits in a template, whose content document queries do not reach, so finding a form
 * under the root proves that it was cloned there.
 */
const PAGE = `<div id="root"><div class="vantrel-first-frame" data-first-frame></div></div>
<template id="vantrel-first-form"><form data-first-form method="dialog">
<input name="activationCode" /><button type="submit">Login</button></form></template>`;

/**
 * A missing key gives null, as in a real Storage.
 */
function storage(entries: Record<string, string>): Pick<Storage, 'getItem'> {
  return { getItem: (key) => entries[key] ?? null };
}

describe('storedTextSize', () => {
  // Zero is a valid size and must not be read as absent. The quoted "4" parses to a string and is
  // refused, while "not json" makes the parser throw, which also ends as null.
  it.each([
    ['4', 4],
    ['0', 0],
    ['2.5', 2.5],
    ['"4"', null],
    ['true', null],
    ['not json', null],
    [undefined, null],
  ])('reads %j as %j', (stored, size) => {
    expect(
      storedTextSize(storage(stored === undefined ? {} : { 'vantrel.fontSize': stored }), 'vantrel.fontSize'),
    ).toBe(size);
  });

  it('reads nothing from a storage that refuses', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    expect(storedTextSize(refusing, 'vantrel.fontSize')).toBeNull();
  });
});

describe('showFirstForm', () => {
  beforeEach(() => {
    document.body.innerHTML = PAGE;
    // This property sits on the html element, outside the body replaced above, so it would
    // otherwise leak from the first test into the one expecting no size.
    document.documentElement.style.removeProperty('--vantrel-font-modifier');
  });

  it('adds the form at the stored text size, and counts the presses for the app', () => {
    showFirstForm(document, () => 6);
    expect(document.documentElement.style.getPropertyValue('--vantrel-font-modifier')).toBe('6');
    const form = document.querySelector<HTMLFormElement>('#root form[data-first-form]')!;
    expect(form).not.toBeNull();
    // Unlike submit(), requestSubmit() fires the submit event, which the counting listener needs.
    // The count goes from unset to 1 to 2 and is kept as text in the dataset.
    form.requestSubmit();
    form.requestSubmit();
    expect(form.dataset.presses).toBe('2');
  });

  it('leaves the default size without a stored one', () => {
    showFirstForm(document, () => null);
    expect(document.documentElement.style.getPropertyValue('--vantrel-font-modifier')).toBe('');
    expect(document.querySelector('#root form[data-first-form]')).not.toBeNull();
  });

  it('adds nothing once the app has drawn itself', () => {
    document.querySelector('[data-first-frame]')!.remove();
    let read = false;
    // The callback records that it ran: without the shell, the function must return before it even
    // reads the text size.
    showFirstForm(document, () => ((read = true), 4));
    expect(document.querySelector('#root form')).toBeNull();
    expect(read).toBe(false);
  });
});
