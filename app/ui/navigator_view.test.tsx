// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { MenuItem, Select } from '@mui/material';
import { NavigatorView, useBackCloser } from './navigator_view';

// Unmounts what a test rendered; leftovers would make later `getByRole` queries match more than
// one element.
afterEach(cleanup);

function LoginLike(): ReactNode {
  return (
    <div>
      <input aria-label="Activation Code" />
      <button>Login</button>
    </div>
  );
}

/**
 * Its `role="dialog"` element is what the view focuses when nothing inside took focus on mount.
 */
function Notice(props: { autoFocusOk?: boolean }): ReactNode {
  return (
    <div role="dialog" aria-label="Notice">
      <p>Location notice</p>
      <button autoFocus={props.autoFocusOk}>OK</button>
    </div>
  );
}

/**
 * The login page is pushed before rendering, so it is there on the first render. As the first page
 * it leaves focus on the body.
 */
function setup(): Navigator {
  const nav = new Navigator();
  void nav.push(() => <LoginLike />);
  render(<NavigatorView navigator={nav} />);
  return nav;
}

/**
 * Finds the wrapper the view draws around an entry, which is where `inert` and `aria-hidden` are
 * set.
 */
const entryOf = (el: HTMLElement) => el.closest<HTMLElement>('[data-nav-entry]')!;

describe('NavigatorView focus', () => {
  it.each([
    ['a dialog', (nav: Navigator) => void nav.showDialog(() => <Notice />), 'Notice'],
    ['a page', (nav: Navigator) => void nav.push(() => <p>Jobs page</p>), null],
  ])(
    '%s above the login page takes focus, makes the page inert, and gives focus back',
    (_n, open, dialog) => {
      const nav = setup();
      const login = screen.getByRole('button', { name: 'Login' });
      // The focus event is remembered by the login entry's wrapper; that is how the button gets
      // focus back later.
      login.focus();
      // `act` flushes the render and its layout effects, so focus can be checked on the next line.
      act(() => open(nav));
      // Wrappers are rendered in stack order, so the last one is the top entry.
      const top = [...document.querySelectorAll<HTMLElement>('[data-nav-entry]')].at(-1)!;
      expect(top.contains(document.activeElement)).toBe(true);
      if (dialog !== null) expect(document.activeElement).toBe(screen.getByRole('dialog', { name: dialog }));
      const beneath = entryOf(login);
      expect(beneath.hasAttribute('inert')).toBe(true);
      expect(beneath.getAttribute('aria-hidden')).toBe('true');
      expect(top.hasAttribute('inert')).toBe(false);

      act(() => void nav.back());
      expect(document.activeElement).toBe(login);
      expect(beneath.hasAttribute('inert')).toBe(false);
      // The attribute is left out altogether on the top entry, not set to "false".
      expect(beneath.hasAttribute('aria-hidden')).toBe(false);
    },
  );

  it('a dialog whose button takes focus on mount keeps it there', () => {
    const nav = setup();
    // React focuses an `autoFocus` element during the commit, before the wrapper's layout effect
    // runs; the effect then finds focus inside the entry and leaves it alone.
    act(() => void nav.showDialog(() => <Notice autoFocusOk />));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'OK' }));
  });

  it('a dialog above a dialog: each closing gives focus back one level', () => {
    const nav = setup();
    act(() => void nav.showDialog(() => <Notice />));
    const ok = screen.getByRole('button', { name: 'OK' });
    ok.focus();
    act(() => void nav.showDialog(() => <button>Punch In/Out</button>));
    // This dialog has no element with a dialog role, so focus falls back to the entry's wrapper.
    expect(document.activeElement).toBe(entryOf(screen.getByText('Punch In/Out')));
    expect(entryOf(ok).hasAttribute('inert')).toBe(true);
    act(() => void nav.pop());
    // The first dialog stayed mounted beneath, so its remembered button is still connected and can
    // take focus again.
    expect(document.activeElement).toBe(ok);
  });
});

function Drawer({ withMenu = false }: { withMenu?: boolean }): ReactNode {
  const [open, setOpen] = useState(false);
  const [waste, setWaste] = useState('Glass');
  // Registered only while `open` is true; closing the drawer in either way runs the effect's
  // cleanup and unregisters it.
  useBackCloser(open, () => setOpen(false));
  return (
    <div>
      <button onClick={() => setOpen(true)}>open drawer</button>
      {open && (
        <nav aria-label="drawer">
          <button onClick={() => setOpen(false)}>close drawer</button>
        </nav>
      )}
      {withMenu && (
        <Select
          value={waste}
          onChange={(e) => setWaste(e.target.value)}
          inputProps={{ 'aria-label': 'Waste type' }}
        >
          <MenuItem value="Glass">Glass</MenuItem>
          <MenuItem value="Plastic">Plastic</MenuItem>
        </Select>
      )}
    </div>
  );
}

describe('back closes what is open first', () => {
  it('closes an open select list, then the drawer, then the page', async () => {
    const nav = setup();
    act(() => void nav.push(() => <Drawer withMenu />));
    fireEvent.click(screen.getByText('open drawer'));
    // The toolkit's select opens on mouse down, so a click event alone wouldn't open the list.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Waste type' }));
    expect(screen.getByRole('listbox')).toBeTruthy();
    act(() => void nav.back());
    // The list stays in the document until its closing transition ends, hence the wait.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(screen.getByLabelText('drawer')).toBeTruthy();
    act(() => void nav.back());
    expect(screen.queryByLabelText('drawer')).toBeNull();
    // Still login and the drawer's page: this back was spent on the drawer and popped nothing.
    expect(nav.depth).toBe(2);
    act(() => void nav.back());
    expect(nav.depth).toBe(1);
  });

  it('a drawer closed by other means no longer holds the back action', () => {
    const nav = setup();
    act(() => void nav.push(() => <Drawer />));
    fireEvent.click(screen.getByText('open drawer'));
    fireEvent.click(screen.getByText('close drawer'));
    act(() => void nav.back());
    // A closer left registered would have taken this back action and kept the depth at 2.
    expect(nav.depth).toBe(1);
  });
});
