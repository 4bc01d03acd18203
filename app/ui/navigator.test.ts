/*
 * Checks the navigation stack on its own, without rendering: entries build plain strings, and
 * `names` turns the stack into readable text such as `page:login`. Most cases start from a login
 * page at the bottom, open more entries, close them in different ways, and then check both what is
 * left and what the opening promise resolved with. The last cases cover the order in which the
 * back action picks what to close.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

const page = (name: string) => () => name;
/**
 * Calls each entry's `build`, which here just returns its name, so kind and order can be compared
 * in one list.
 */
const names = (nav: Navigator) => nav.stack.map((e) => `${e.kind}:${String(e.build())}`);

function withLogin(): Navigator {
  const nav = new Navigator();
  void nav.push(page('login'));
  return nav;
}

describe('Navigator', () => {
  it('resolves a push with the value its entry is popped with', async () => {
    const nav = withLogin();
    // Not awaited yet: the promise settles only when the entry is closed, so awaiting it before
    // the pop would hang.
    const result = nav.push<string>(page('chooser'));
    expect(nav.pop('RSA Jobs')).toBe(true);
    await expect(result).resolves.toBe('RSA Jobs');
    expect(names(nav)).toEqual(['page:login']);
  });

  it('never pops the first entry', () => {
    const nav = withLogin();
    expect(nav.pop()).toBe(false);
    // With nothing registered to close, `back` ends in `pop`, which refuses at depth 1.
    expect(nav.back()).toBe(false);
    expect(names(nav)).toEqual(['page:login']);
  });

  it('keeps dialogs as entries of the stack under later pages', async () => {
    const nav = withLogin();
    const notice = nav.showDialog(page('notice'), { barrierDismissible: false });
    void nav.showDialog(page('chooser'), { barrierDismissible: false });
    // Pops the chooser, the top entry, and leaves the notice beneath it for the jobs page to
    // cover.
    nav.pop();
    const screen = nav.push(page('jobs'));
    expect(names(nav)).toEqual(['page:login', 'dialog:notice', 'page:jobs']);
    expect(nav.stack[1]!.barrierDismissible).toBe(false);
    nav.back();
    await expect(screen).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['page:login', 'dialog:notice']);
    // `barrierDismissible: false` concerns clicks on the barrier; the back action still closes the
    // notice.
    nav.back();
    await expect(notice).resolves.toBeUndefined();
  });

  it('replaces the top entry and settles the replaced push', async () => {
    const nav = withLogin();
    const first = nav.push(page('jobs'));
    // 'replaced' settles the jobs push, while `second` belongs to the roster and stays pending
    // until `pop(1)`.
    const second = nav.pushReplacement(page('roster'), 'replaced');
    await expect(first).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['page:login', 'page:roster']);
    nav.pop(1);
    await expect(second).resolves.toBe(1);
  });

  it('removes everything above the first page and settles each push', async () => {
    const nav = withLogin();
    const pushes = [nav.showDialog(page('notice')), nav.push(page('jobs')), nav.push(page('details'))];
    nav.popUntilFirst();
    expect(names(nav)).toEqual(['page:login']);
    await expect(Promise.all(pushes)).resolves.toEqual([undefined, undefined, undefined]);
  });

  it('removes a given entry from the middle of the stack', async () => {
    const nav = withLogin();
    const dialog = nav.showDialog(page('notice'));
    void nav.push(page('jobs'));
    expect(nav.remove(nav.stack[1]!.id, 'x')).toBe(true);
    await expect(dialog).resolves.toBe('x');
    expect(names(nav)).toEqual(['page:login', 'page:jobs']);
    // Index 0 is refused even when addressed by its id, so the stack can't become empty this way.
    expect(nav.remove(nav.stack[0]!.id)).toBe(false);
  });

  it('tells listeners of every change', () => {
    const nav = withLogin();
    let calls = 0;
    const off = nav.subscribe(() => calls++);
    void nav.push(page('a'));
    nav.pop();
    off();
    void nav.push(page('b'));
    // The push of 'a' and the pop make 2; the login push came before subscribing and the push of
    // 'b' after unsubscribing.
    expect(calls).toBe(2);
  });
  it('back closes what the top entry has open, latest first, before popping it', () => {
    const nav = withLogin();
    void nav.push(page('jobs'));
    const jobs = nav.stack[1]!.id;
    const closed: string[] = [];
    const offDrawer = nav.addBackCloser(jobs, () => {
      closed.push('drawer');
      // `back` runs a closer but doesn't unregister it, so each one removes itself; otherwise the
      // next back would run the same closer again.
      offDrawer();
    });
    const offMenu = nav.addBackCloser(jobs, () => {
      closed.push('menu');
      offMenu();
    });
    // An open list drawn above everything (a select's) goes before the entry's own closers.
    let isListOpen = true;
    nav.setOverlayCloser(() => {
      // Returning false passes the back action on to the entry's own closers.
      if (!isListOpen) return false;
      closed.push('list');
      isListOpen = false;
      return true;
    });
    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(true);
    expect(nav.back()).toBe(true);
    expect(closed).toEqual(['list', 'menu', 'drawer']);
    expect(names(nav)).toEqual(['page:login', 'page:jobs']);
    // With the list, menu and drawer gone, the fourth back has nothing left to close and pops the
    // page.
    expect(nav.back()).toBe(true);
    expect(names(nav)).toEqual(['page:login']);
  });

  it('a closer of a lower entry does not take the back action of a later entry', () => {
    const nav = withLogin();
    void nav.push(page('jobs'));
    const closed: string[] = [];
    nav.addBackCloser(nav.stack[1]!.id, () => closed.push('drawer'));
    void nav.showDialog(page('map'));
    // Closers are looked up by the id of the top entry. The map dialog has none, so it is popped
    // and the drawer's closer isn't called.
    nav.back();
    expect(names(nav)).toEqual(['page:login', 'page:jobs']);
    expect(closed).toEqual([]);
  });
});
