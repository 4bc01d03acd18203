// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PULL_TRIGGER_PX, PullToRefresh } from './pull_to_refresh';

// Unmounts the rendered tree, so the next test's role queries find one row button and the
// component's window listeners are gone.
afterEach(cleanup);

function setup(onRefresh: () => Promise<void> = () => Promise.resolve()) {
  const onRowClick = vi.fn();
  const refresh = vi.fn(onRefresh);
  const view = render(
    <PullToRefresh onRefresh={refresh}>
      <button type="button" onClick={onRowClick}>
        row
      </button>
    </PullToRefresh>,
  );
  const scroller = view.container.querySelector<HTMLElement>('[data-pull-scroller]')!;
  return { refresh, onRowClick, scroller };
}

// The finger (or mouse) travels twice the pull the list shows.
const past = (PULL_TRIGGER_PX + 4) * 2;
/**
 * With a trigger of 64, the finger travels 120 px here and the list 60, just under it; `past` is
 * 136 px, a pull of 68.
 */
const short = (PULL_TRIGGER_PX - 4) * 2;

/**
 * The release carries no touches: the component decides from the distance its last move left
 * behind.
 */
function touchPull(el: HTMLElement, dy: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy / 2 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
}

/**
 * The press lands on the element, but the move and release go to window, where the component
 * listens for them.
 */
function mousePull(el: HTMLElement, dy: number) {
  fireEvent.mouseDown(el, { button: 0, buttons: 1, clientY: 100 });
  fireEvent.mouseMove(window, { buttons: 1, clientY: 100 + dy });
  fireEvent.mouseUp(window, { clientY: 100 + dy });
}

it.each([
  ['touch', touchPull, past, 1],
  ['touch', touchPull, short, 0],
  ['touch', touchPull, -past, 0],
  ['mouse', mousePull, past, 1],
  ['mouse', mousePull, short, 0],
])('a %s pull of %ipx refreshes %i time(s)', (_kind, pull, dy, times) => {
  const { refresh, scroller } = setup();
  pull(scroller, dy);
  expect(refresh).toHaveBeenCalledTimes(times);
});

it('does not refresh when the list is scrolled down', () => {
  const { refresh, scroller } = setup();
  // A pull can begin only at scroll position 0, so both gestures below end without having started.
  scroller.scrollTop = 50;
  touchPull(scroller, past);
  mousePull(scroller, past);
  expect(refresh).not.toHaveBeenCalled();
});

it('spins until the refresh settles, a failed one included, and ignores pulls meanwhile', async () => {
  // The promise executor runs synchronously inside the release, so `fail` is assigned before the
  // test calls it.
  let fail!: (e: Error) => void;
  const { refresh, scroller } = setup(() => new Promise<void>((_r, reject) => (fail = reject)));
  touchPull(scroller, past);
  expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
  touchPull(scroller, past);
  expect(refresh).toHaveBeenCalledTimes(1);
  // The async `act` lets the rejection handler run and its state update render before the spinner
  // is looked for.
  await act(async () => fail(new Error('offline')));
  expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  touchPull(scroller, past);
  expect(refresh).toHaveBeenCalledTimes(2);
});

it('a mouse drag that ends over a row does not tap it; a plain click does', () => {
  const { onRowClick, scroller } = setup();
  const row = screen.getByRole('button', { name: 'row' });
  // The press bubbles from the row to the scroller, and a move past the tap slop marks the gesture
  // as a drag, so the scroller's capture listener swallows the next click.
  mousePull(row, past);
  fireEvent.click(row);
  expect(onRowClick).not.toHaveBeenCalled();
  // The refresh from the drag has not settled yet in this synchronous test, so this press starts
  // no pull; the click gets through because the swallowed one already cleared the drag mark.
  fireEvent.mouseDown(row, { button: 0, buttons: 1, clientY: 100 });
  fireEvent.mouseUp(window, { clientY: 100 });
  fireEvent.click(row);
  expect(onRowClick).toHaveBeenCalledTimes(1);
  expect(scroller.contains(row)).toBe(true);
});

it('the list follows the pull, at half the finger travel', () => {
  const { scroller } = setup();
  fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 160 }] });
  // The finger moved from 100 to 160, and half of those 60 px is 30. That is below the trigger, so
  // the release returns the list to its place without a refresh.
  expect(scroller.style.transform).toBe('translateY(30px)');
  fireEvent.touchEnd(scroller, { touches: [] });
  expect(scroller.style.transform).toBe('');
});
