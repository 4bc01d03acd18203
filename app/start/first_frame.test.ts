// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { firstFrameBeside, takeFirstFrameLogin } from './first_frame';

/**
 * Replaces the whole body, so nothing from an earlier test remains. The root hangs in the
 * document, which focus() needs to make the code field the active element.
 */
function page(html: string): HTMLElement {
  document.body.innerHTML = `<div id="root">${html}</div>`;
  return document.getElementById('root')!;
}

/**
 * The box starts checked and there is no data-presses attribute, so an untouched form reads as
 * remember true and presses 0.
 */
const FORM =
  '<form data-first-form method="dialog"><input name="activationCode"><input type="checkbox" name="remember" checked><button>Login</button></form>';

describe('the first-frame login form', () => {
  it('hands over the code, the box, the presses and the focus', () => {
    const root = page(FORM);
    const form = root.querySelector('form')!;
    const code = form.querySelector<HTMLInputElement>('[name=activationCode]')!;
    code.value = '10';
    code.focus();
    form.querySelector<HTMLInputElement>('[name=remember]')!.checked = false;
    form.dataset.presses = '2';
    expect(takeFirstFrameLogin(root)).toEqual({
      activationCode: '10',
      remember: false,
      presses: 2,
      focused: true,
    });
  });

  it.each([
    ['no form', '<p>shell</p>', null],
    ['an untouched form', FORM, { activationCode: '', remember: true, presses: 0, focused: false }],
  ])('%s', (_name, html, expected) => {
    expect(takeFirstFrameLogin(page(html))).toEqual(expected);
  });

  it('a press count that is not a whole number counts as none', () => {
    const root = page(FORM);
    // Number('x') is NaN, which fails the whole-number check, so the count falls back to 0.
    root.querySelector('form')!.dataset.presses = 'x';
    expect(takeFirstFrameLogin(root)?.presses).toBe(0);
  });
});

describe('the first frame beside the app', () => {
  it('stays usable until taken, is read when taken, and only the app is left', () => {
    const root = page(`<div data-first-frame>shell</div>${FORM}`);
    const app = root.appendChild(document.createElement('div'));
    const frame = firstFrameBeside(root, app);
    expect(frame.peek()?.activationCode).toBe('');
    // Typed and pressed after the first render had read the form.
    root.querySelector<HTMLInputElement>('[name=activationCode]')!.value = '1002';
    root.querySelector('form')!.dataset.presses = '1';
    // take() reads the form again instead of repeating what peek() saw, so the later code and the
    // press both arrive.
    expect(frame.take()).toMatchObject({ activationCode: '1002', presses: 1 });
    // The shell and the form are both children of root and both go; the app's node stays, the same
    // object.
    expect([...root.childNodes]).toEqual([app]);
    expect(frame.take()).toBeNull();
    expect(frame.peek()).toBeNull();
  });
});
