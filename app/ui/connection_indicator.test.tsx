// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppBarWidget } from '../_app_bar';
import { connection } from '../helpers/connection';
import { ConnectionAnnouncer } from './connection_announcer';

afterEach(cleanup);
// The tests share one connection object and the last one ends offline, so each starts by putting
// it back online.
beforeEach(() => act(() => connection.platformChanged(true)));

const indicator = () => screen.queryByRole('img', { name: 'No connection' });
const announced = () => screen.getByRole('status').textContent;
/**
 * act lets the redraw and its effects finish, so the DOM can be read as soon as the helper
 * returns.
 */
const offline = () => act(() => connection.requestUnanswered());
const online = () => act(() => connection.requestAnswered());

describe('the connection indicator', () => {
  it('shows beside the menu button while offline, with its tooltip, and goes at the next answer', async () => {
    render(<AppBarWidget onOpenDrawer={() => undefined} />);
    expect(indicator()).toBeNull();
    offline();
    const icon = indicator()!;
    expect(icon.nextElementSibling).toBe(screen.getByRole('button', { name: 'Open navigation menu' }));
    fireEvent.mouseOver(icon);
    // The tooltip opens after a delay, hence the awaited findByRole.
    expect((await screen.findByRole('tooltip')).textContent).toBe('No connection');
    online();
    expect(indicator()).toBeNull();
  });

  it('is announced once each time it appears, not again while it stays', () => {
    render(
      <>
        <AppBarWidget onOpenDrawer={() => undefined} />
        <ConnectionAnnouncer />
      </>,
    );
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    // The callback stays empty because the records are taken by hand, before the observer would
    // deliver them.
    const observer = new MutationObserver(() => undefined);
    observer.observe(region, { childList: true, characterData: true, subtree: true });
    // Each step's changes to the region, as the screen reader would be told of them.
    const changes = (step: () => void) => {
      step();
      // takeRecords also empties the queue, so each step sees only its own changes. Null means the
      // region was left alone; an empty string means its text was cleared.
      return observer.takeRecords().length > 0 ? region.textContent : null;
    };
    expect(changes(offline)).toBe('No connection');
    expect(changes(offline)).toBeNull();
    expect(changes(() => act(() => connection.platformChanged(false)))).toBeNull();
    // Going online must clear the text: setting the same words again would change nothing in the
    // DOM, and the next loss would go unannounced.
    expect(changes(online)).toBe('');
    expect(changes(offline)).toBe('No connection');
    observer.disconnect();
  });

  it('says nothing for a state that was there before, nor where no app bar shows it', () => {
    // Offline before mounting, so the announcer's first known state is already offline and its
    // effect finds no change.
    offline();
    const { unmount } = render(
      <>
        <AppBarWidget onOpenDrawer={() => undefined} />
        <ConnectionAnnouncer />
      </>,
    );
    expect(indicator()).not.toBeNull();
    expect(announced()).toBe('');
    unmount();
    online();
    // With the app bar unmounted the count of bars is back to zero, so the same loss leaves the
    // region empty.
    render(<ConnectionAnnouncer />);
    offline();
    expect(announced()).toBe('');
  });
});
