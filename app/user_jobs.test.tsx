// @vitest-environment jsdom
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from './helpers/global';
import { User } from './models/user';
import { createTestPlatform, type TestPlatform } from './testing';
import { renderScreen, type RenderedScreen } from './testing/render_screen';
import { UserJobs } from './user_jobs';

// The dialog and the camera page load as chunks of their own, which takes a while on a busy machine.
configure({ asyncUtilTimeout: 5000 });
// One test can run several of these waits in a row, each allowed 5 seconds, so its own limit lies
// well above a single wait. With a limit near 5 seconds the test would be cut off before a failing
// wait could say what it was looking for.
vi.setConfig({ testTimeout: 30_000 });

const ESTABLISHMENTS = 'userJob/GetEstablishments/';
const SUBMIT = 'userJob/SubmitPickup/';

/**
 * Has no GlassAlreadyPicked, so its button reads "Pickup". The bag count of 2 comes back as the
 * dialog's expected amount, and the coordinates as the navigation target.
 */
const bakery = {
  EstablishmentId: 'EST-101',
  EstablishmentName: "Ta' Paris Bakery",
  ContactNumber: '+35621000101',
  LocalityName: 'Birkirkara',
  Latitude: 35.8968,
  Longitude: 14.4625,
  Glass: true,
  GlassBagCount: 2,
};
/**
 * The counterpart: already picked, so "Amend", and with an empty number, so no contact line. It
 * shares the bakery's locality, which puts both under one heading.
 */
const club = {
  EstablishmentId: 'EST-102',
  EstablishmentName: 'Parish Club',
  ContactNumber: '',
  LocalityName: 'Birkirkara',
  Glass: true,
  GlassBagCount: 1,
  GlassAlreadyPicked: true,
};

/**
 * Made anew before each test, so toasts, launched addresses, vibrations and stored pictures are
 * counted from zero.
 */
let p: TestPlatform;

/**
 * Each load gets the same two establishments, so a test recognises a reload by the number of
 * requests, not by changed rows.
 */
function open(): RenderedScreen {
  return renderScreen(() => <UserJobs />, {
    platform: p,
    api: {
      [ESTABLISHMENTS]: { json: { establishments: [bakery, club] } },
      [SUBMIT]: { json: {} },
    },
  });
}

/**
 * Climbs from the name to the element that holds the row's cells, so that a query inside it can't
 * find another row's button. The name has to match exactly one element, or getByText throws.
 */
function row(name: string): HTMLElement {
  return screen.getByText(name).closest('[role="row"]') as HTMLElement;
}

// jsdom lays nothing out: give the table's scroll area a phone's height, so rows come into view.
beforeEach(() => {
  // Defined on HTMLElement.prototype, in front of the property inherited from Element.prototype.
  // It must be configurable, or the delete after each test would fail and the false height would
  // stay.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Tells elements apart by the test id that the table's body gives its list. 800 px is ample
    // for one 36 px heading and two 64 px rows, 164 px together.
    get(this: HTMLElement) {
      return this.dataset.testid === 'jobs-scroll' ? 800 : 0;
    },
  });
  p = createTestPlatform();
  p.launcher.launchable.add('google.navigation');
  // Has to be set before the render: the state looks for a logged user when it opens and loads
  // nothing without one. The name and password turn up again in the request bodies checked below.
  session.loggedUser = new User(11, 601, 'crew', 'crew123', true, false, false, false, true, false, false);
});

afterEach(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  // The session belongs to the module, not to a render, so the user would carry over into the next
  // test.
  session.loggedUser = null;
});

describe('UserJobs', () => {
  it('shows the first type, its localities, names, numbers and buttons', async () => {
    const r = open();
    await screen.findByText("Ta' Paris Bakery");
    // Comparing the whole list also proves that opening loads once: choosing the first type starts
    // a load, and open() adds another only if a type was chosen before.
    expect(r.requests.map((q) => q.body)).toEqual([
      { MaterialToSortBy: 'Glass', Username: 'crew', Password: 'crew123', PeekTomorrow: false },
    ]);
    // The first heading is empty on screen; "Pin" is for screen readers only.
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Pin',
      'Location',
      'Glass',
    ]);
    // getByRole throws on two matches, so this also holds the two establishments of one locality
    // to a single heading.
    expect(screen.getByRole('cell', { name: 'Birkirkara' })).toBeTruthy();
    expect(within(row("Ta' Paris Bakery")).getByText('+35621000101')).toBeTruthy();
    expect(within(row("Ta' Paris Bakery")).getByRole('button', { name: 'Pickup' })).toBeTruthy();
    expect(within(row('Parish Club')).getByRole('button', { name: 'Amend' })).toBeTruthy();
    expect(within(row('Parish Club')).queryByText(/^\+/)).toBeNull();
  });

  it('pins a row to the top and drops its pin button', async () => {
    const r = open();
    await screen.findByText('Parish Club');
    fireEvent.click(screen.getByRole('button', { name: 'Pin Parish Club' }));
    // The second request shows that pinning loads again. The rows are rebuilt only when its answer
    // is in, hence the separate wait for the order.
    await waitFor(() => expect(r.requests).toHaveLength(2));
    // Row 0 is the column headings. A pinned row goes above the first locality heading too, so
    // index 1 is the club and not "Birkirkara".
    await waitFor(() => expect(screen.getAllByRole('row')[1]!.textContent).toContain('Parish Club'));
    expect(screen.queryByRole('button', { name: 'Pin Parish Club' })).toBeNull();
  });

  it('the pickup dialog takes the focus and gives it back to its button', async () => {
    open();
    await screen.findByText("Ta' Paris Bakery");
    const button = within(row("Ta' Paris Bakery")).getByRole('button', { name: 'Pickup' });
    // fireEvent.click sends just the click and moves no focus, so the button is focused by hand;
    // otherwise there would be nothing to give back.
    button.focus();
    fireEvent.click(button);
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(document.activeElement).toBe(dialog));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(document.activeElement).toBe(button));
  });

  it('the Map button opens the map dialog', async () => {
    const r = open();
    await screen.findByText('Parish Club');
    fireEvent.click(screen.getByRole('button', { name: 'Map' }));
    await waitFor(() => expect(r.nav.stack.at(-1)?.kind).toBe('dialog'));
  });

  it('opens the navigation app from a name', async () => {
    open();
    fireEvent.click(await screen.findByText("Ta' Paris Bakery"));
    await waitFor(() => expect(p.launcher.launched).toEqual(['google.navigation:q=35.8968,14.4625&mode=d']));
  });

  it('switches to tomorrow with its toast, and its buttons only toast', async () => {
    const r = open();
    await screen.findByText('Parish Club');
    fireEvent.click(screen.getByRole('switch', { name: 'Tomorrow' }));
    // Waits for the request, not for tomorrow's rows: the buttons refuse as soon as tomorrow is
    // chosen.
    await waitFor(() => expect(r.requests.at(-1)?.body).toMatchObject({ PeekTomorrow: true }));
    fireEvent.click(within(row('Parish Club')).getByRole('button', { name: 'Amend' }));
    expect(p.toast.messages).toEqual([
      "No collections can be made on tomorrow's schedule",
      "Your are currently viewing tomorrow's schedule. Please switch to today's schedule to perform collections",
    ]);
    // The top of the stack is still the page, so the press opened no dialog.
    expect(r.nav.stack.at(-1)?.kind).toBe('page');
  });

  it('submits a pickup with a photo, then vibrates, says so and reloads', async () => {
    const r = open();
    await screen.findByText("Ta' Paris Bakery");
    fireEvent.click(within(row("Ta' Paris Bakery")).getByRole('button', { name: 'Pickup' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/Pickup of Glass/).textContent).toBe(
      'Pickup of Glass\nExpected amount: 2 Bins',
    );
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Amount' }));
    // Differs from the expected 2 on purpose, to bring up the notice checked next.
    fireEvent.click(await screen.findByRole('option', { name: '1.75 Bins' }));
    expect(within(dialog).getByRole('status').textContent).toContain(
      'The selected amount is not what was expected',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Take Picture' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Take picture' }));
    // The capture page and its still come from lazily loaded code: on a loaded machine that takes a while.
    await within(dialog).findByRole('img', { name: 'Picture 1' }, { timeout: 5000 });
    // Read before submitting, because the stored files are gone once the pickup is sent.
    const picture = await p.pictureFiles.read(p.camera.controllers[0]!.pictures[0]!);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const submit = r.requests.find((q) => q.endpoint === SUBMIT)!;
    expect(submit.body).toEqual({
      Establishment: 'EST-101',
      WasteType: 'Glass',
      Qty: '1.75',
      Image1: Array.from(picture),
      Image2: '',
      Image3: '',
      Username: 'crew',
      Password: 'crew123',
    });
    expect(p.device.vibrations).toBe(1);
    expect(p.toast.messages).toEqual(['Pickup Submitted!']);
    // Counts the schedule requests alone: one from opening, one from the success callback.
    await waitFor(() => expect(r.requests.filter((q) => q.endpoint === ESTABLISHMENTS)).toHaveLength(2));
    expect(p.camera.controllers[0]!.isDisposed).toBe(true);
    // Sent: the phone keeps no copy.
    await waitFor(() => expect(p.pictureFiles.files.size).toBe(0));
  });

  it('under StrictMode the photos stay while the dialog is open, stay kept after a tap outside, and go with Cancel', async () => {
    renderScreen(() => <UserJobs />, {
      platform: p,
      strict: true,
      api: { [ESTABLISHMENTS]: { json: { establishments: [bakery, club] } } },
    });
    await screen.findByText("Ta' Paris Bakery");
    const openPickup = async () => {
      fireEvent.click(within(row("Ta' Paris Bakery")).getByRole('button', { name: 'Pickup' }));
      return screen.findByRole('dialog');
    };
    const dialog = await openPickup();
    for (const n of [1, 2]) {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Take Picture' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Take picture' }));
      await within(dialog).findByRole('img', { name: `Picture ${n}` });
    }
    expect(p.pictureFiles.files.size).toBe(2);
    act(() => {
      // The dialog's parent stands for the area around it, so this is a tap outside.
      fireEvent.click(dialog.parentElement!);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // A waitFor would pass at once, as the count is already 2. The pause gives a late clean-up
    // time to run before the files are counted.
    await act(() => new Promise((res) => setTimeout(res, 20)));
    expect(p.pictureFiles.files.size).toBe(2);
    const reopened = await openPickup();
    await within(reopened).findByRole('img', { name: 'Picture 2' });
    fireEvent.click(within(reopened).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(p.pictureFiles.files.size).toBe(0));
  });

  it('the back arrow of the camera adds no picture; a tap outside closes the dialog unsent', async () => {
    const r = open();
    await screen.findByText("Ta' Paris Bakery");
    fireEvent.click(within(row("Ta' Paris Bakery")).getByRole('button', { name: 'Pickup' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Take Picture' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByText('Take a picture')).toBeNull());
    expect(within(dialog).queryByRole('img')).toBeNull();
    act(() => {
      fireEvent.click(dialog.parentElement!);
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checks the requests themselves, since a closed dialog alone would not prove that nothing was
    // sent.
    expect(r.requests.some((q) => q.endpoint === SUBMIT)).toBe(false);
  });
});
