/*
 * Checks how the app decides it is offline, working outwards from the bare state. Scripted events
 * first drive a fresh ConnectionStatus, then a fake network and a hand-made browser API drive it
 * through watchNetwork and createBrowserNetwork. After that, real HttpService calls with a stubbed
 * fetch report to the shared `connection`, which must be cleared between tests. The last group
 * runs ReloadOnReconnect on fake timers and counts its reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createBrowserNetwork, type BrowserNetworkApis } from '../platform/browser/network';
import { createTestPlatform, FakeNetwork } from '../testing';
import { connection, ConnectionStatus, ReloadOnReconnect, watchNetwork } from './connection';
import { HttpService, type FetchFunction } from './httpservice';

/**
 * The "platform" events are reported changes, the "read" ones the state read at start. They differ
 * in one case: a change to online clears a failed request, a read of online does not.
 */
type Event =
  'platform offline' | 'platform online' | 'answered' | 'unanswered' | 'read offline' | 'read online';

function apply(s: ConnectionStatus, e: Event): void {
  switch (e) {
    case 'platform offline':
      return s.platformChanged(false);
    case 'platform online':
      return s.platformChanged(true);
    case 'read offline':
      return s.platformState(false);
    case 'read online':
      return s.platformState(true);
    case 'answered':
      return s.requestAnswered();
    case 'unanswered':
      return s.requestUnanswered();
  }
}

describe('the connection state', () => {
  it.each<[string, Event[], boolean]>([
    ['starts online', [], false],
    ['offline when the platform says so', ['platform offline'], true],
    ['offline when the first read says so', ['read offline'], true],
    ['offline after a request got no answer', ['unanswered'], true],
    ['an answered request ends a failed one', ['unanswered', 'answered'], false],
    ['an answered request ends what the platform said', ['platform offline', 'answered'], false],
    ['the connection reported back ends a failed request', ['unanswered', 'platform online'], false],
    // Reading the state says nothing about the requests made meanwhile.
    ['a first read of online keeps a failed request', ['unanswered', 'read online'], true],
    [
      'back online while a request had failed, then a new failure',
      ['unanswered', 'platform online', 'unanswered'],
      true,
    ],
    ['offline again after an answer', ['answered', 'platform offline'], true],
  ])('%s', (_name, events, isOffline) => {
    const s = new ConnectionStatus();
    for (const e of events) apply(s, e);
    expect(s.isOffline).toBe(isOffline);
  });

  // Five events give two calls. The first "unanswered" turns the state offline; the repeat and
  // "platform offline" leave the combined value true. One "answered" clears both causes in a
  // single update, and the last changes nothing.
  it('tells its listeners of each change only', () => {
    const s = new ConnectionStatus();
    const seen: boolean[] = [];
    s.subscribe(() => seen.push(s.isOffline));
    for (const e of ['unanswered', 'unanswered', 'platform offline', 'answered', 'answered'] as const)
      apply(s, e);
    expect(seen).toEqual([true, false]);
  });
});

describe('following the platform', () => {
  it('takes the first read, then every change; a change that beats the first read wins', async () => {
    const network = new FakeNetwork();
    network.online = false;
    const s = new ConnectionStatus();
    const stop = watchNetwork(network, s);
    // The first read arrives through a promise, so its callback needs a microtask turn before the
    // state can be checked.
    await Promise.resolve();
    expect(s.isOffline).toBe(true);
    network.set(true);
    expect(s.isOffline).toBe(false);
    stop();
    network.set(false);
    expect(s.isOffline).toBe(false);
    expect(network.listenerCount).toBe(0);

    // The placeholder is replaced when watchNetwork calls isOnline, because a promise's executor
    // runs at once. `answer` therefore resolves the pending read only after that call.
    let answer: (online: boolean) => void = () => undefined;
    const slow = new FakeNetwork();
    slow.isOnline = () => new Promise((r) => (answer = r));
    const t = new ConnectionStatus();
    watchNetwork(slow, t);
    slow.set(false);
    // The late read says online, but the change to offline came first, so the read is dropped. If
    // it were applied, the state would wrongly end online.
    answer(true);
    await Promise.resolve();
    expect(t.isOffline).toBe(true);
  });

  it("reads the browser's online flag and its online/offline events", async () => {
    const listeners = new Map<string, () => void>();
    let isOnline = false;
    const apis: BrowserNetworkApis = {
      isOnline: () => isOnline,
      addEventListener: (type, l) => listeners.set(type, l),
      removeEventListener: (type, l) => {
        // Removes only the very function that was registered, so the empty map at the end shows
        // that stopping passes the same listeners back.
        if (listeners.get(type) === l) listeners.delete(type);
      },
    };
    const network = createBrowserNetwork(apis);
    expect(await network.isOnline()).toBe(false);
    const seen: boolean[] = [];
    const stop = network.onChange((v) => seen.push(v));
    isOnline = true;
    listeners.get('online')!();
    // The flag still reads true here, so the expected false must come from the event itself.
    listeners.get('offline')!();
    expect(seen).toEqual([true, false]);
    stop();
    expect(listeners.size).toBe(0);
  });
});

describe('requests to the back-end', () => {
  beforeEach(() => {
    setPlatform(createTestPlatform());
    // `connection` is shared by the whole module; an answered request clears both causes, so a
    // test that ended offline does not affect the next.
    connection.requestAnswered();
  });

  const http = (fetch: FetchFunction, timeoutMs = 30_000) =>
    new HttpService({ origin: 'http://backend.test', fetch, timeoutMs });

  // The last column is the expected offline state. Any response counts as an answer, even a 500 or
  // a body that cannot be parsed; only a rejected or timed-out fetch does not.
  it.each<[string, FetchFunction, boolean]>([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['no answer in time', () => new Promise<Response>(() => undefined), true],
    ['a refusal', () => Promise.resolve(new Response('', { status: 500 })), false],
    ['a redirect', () => Promise.resolve(new Response('', { status: 307 })), false],
    ['an undecodable answer', () => Promise.resolve(new Response('{', { status: 200 })), false],
  ])('%s: offline %s', async (_name, fetch, isOffline) => {
    // The 20 ms limit lets the fetch that never settles time out quickly. The call's own outcome
    // is ignored, since only the connection state matters.
    await http(fetch, 20)
      .getPunchings(7)
      .catch(() => undefined);
    expect(connection.isOffline).toBe(isOffline);
  });

  it('the next answered request, whatever its status, ends the offline state', async () => {
    await http(() => Promise.reject(new TypeError('Failed to fetch')))
      .PunchUser('35.9', '14.5', 'PUNCHING IN', 7)
      .catch(() => undefined);
    expect(connection.isOffline).toBe(true);
    expect(
      await http(() => Promise.resolve(new Response('', { status: 401 }))).PunchUser(
        '1',
        '2',
        'PUNCHING IN',
        7,
      ),
    ).toBe(false);
    expect(connection.isOffline).toBe(false);
  });
});

describe('ReloadOnReconnect', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `setUp` puts the status in its starting state before any failure is reported. `reloads` is a
  // function because a plain number would be fixed at its value on return.
  function waiting(setUp: (status: ConnectionStatus) => void) {
    const status = new ConnectionStatus();
    setUp(status);
    let reloads = 0;
    const r = new ReloadOnReconnect(() => reloads++, status, [5_000, 10_000]);
    return { status, r, reloads: () => reloads };
  }

  it('a failure with an answer waits for nothing', () => {
    const w = waiting(() => undefined);
    w.r.failed();
    vi.advanceTimersByTime(60_000);
    w.status.platformChanged(true);
    expect([w.r.isWaiting, w.reloads()]).toEqual([false, 0]);
  });

  it('loads once, at once, when the platform says the connection is back', () => {
    const w = waiting((s) => s.platformChanged(false));
    w.r.failed();
    w.r.failed();
    // Timers run out at 5, 15, 25, 35, 45 and 55 s, but each only sets the next one while the
    // platform reports no network.
    vi.advanceTimersByTime(60_000);
    expect(w.reloads()).toBe(0);
    w.status.platformChanged(true);
    expect(w.reloads()).toBe(1);
    vi.advanceTimersByTime(60_000);
    // The first reload ended the wait and its subscription, so a later loss and return reloads
    // nothing.
    w.status.platformChanged(false);
    w.status.platformChanged(true);
    expect(w.reloads()).toBe(1);
  });

  it('loads when another request is answered', () => {
    const w = waiting((s) => s.requestUnanswered());
    w.r.failed();
    w.status.requestAnswered();
    expect(w.reloads()).toBe(1);
  });

  it('on a connection the platform calls working, tries again after 5 s, then less often, until answered', () => {
    const w = waiting((s) => s.requestUnanswered());
    w.r.failed();
    vi.advanceTimersByTime(4_999);
    expect(w.reloads()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(w.reloads()).toBe(1);
    // The status is still offline because the reload here only counts. One try has been made, so
    // the wait is now the second entry, 10 s; the third failure stays on that last entry.
    w.r.failed();
    vi.advanceTimersByTime(9_999);
    expect(w.reloads()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(w.reloads()).toBe(2);
    w.r.failed();
    vi.advanceTimersByTime(10_000);
    expect(w.reloads()).toBe(3);
    // An answer starts the next wait short again.
    w.r.succeeded();
    // succeeded() resets the tries but leaves the status offline, so this failure waits again,
    // from 5 s.
    w.r.failed();
    vi.advanceTimersByTime(5_000);
    expect(w.reloads()).toBe(4);
  });

  it('tries nothing once disposed', () => {
    const w = waiting((s) => s.requestUnanswered());
    w.r.failed();
    w.r.dispose();
    // Both triggers are tried after disposal: the answered request and then the timer.
    w.status.requestAnswered();
    vi.advanceTimersByTime(60_000);
    expect(w.reloads()).toBe(0);
  });
});
