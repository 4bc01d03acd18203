/*
 * Checks how the offline flag follows from two causes: what the platform says, and a request that
 * got no answer. Lists of events are first played into a fresh ConnectionStatus, then watchNetwork
 * drives one from a fake network, and finally HttpService calls with stub fetches report to the
 * shared `connection`. That shared object outlives a test, so the last group clears it before each
 * case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createBrowserNetwork, type BrowserNetworkApis } from '../platform/browser/network';
import { createTestPlatform, FakeNetwork } from '../testing';
import { connection, ConnectionStatus, watchNetwork } from './connection';
import { HttpService, type FetchFunction } from './httpservice';

/**
 * The 'platform' events are changes reported while running, the 'read' events the state read at
 * start. They differ for online: a reported change clears a failed request, a read does not.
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
  // Each row plays its events in order into a new status. For 'unanswered', 'read online' the
  // platform cause is false but the request cause stays true, so the flag stays true; with
  // 'platform online' instead, both are false.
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

  it('tells its listeners of each change only', () => {
    const s = new ConnectionStatus();
    const seen: boolean[] = [];
    s.subscribe(() => seen.push(s.isOffline));
    // The first 'unanswered' turns the flag on and the first 'answered' clears both causes at
    // once. The three events between and after them leave the flag as it was, so five events give
    // two calls.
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
    // The first read arrives through a promise, so its callback needs a turn of the microtask
    // queue before the status can show it.
    await Promise.resolve();
    expect(s.isOffline).toBe(true);
    network.set(true);
    expect(s.isOffline).toBe(false);
    stop();
    network.set(false);
    expect(s.isOffline).toBe(false);
    expect(network.listenerCount).toBe(0);

    let answer: (online: boolean) => void = () => undefined;
    const slow = new FakeNetwork();
    // Keeps the resolver, so that the test decides when the first read ends: here after the change
    // to offline. The late `true` must then be dropped, or the status would go back to online on
    // older news.
    slow.isOnline = () => new Promise((r) => (answer = r));
    const t = new ConnectionStatus();
    watchNetwork(slow, t);
    slow.set(false);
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
      // Deletes only the very function that was added, so the empty map at the end proves that the
      // stop hands back the same listeners.
      removeEventListener: (type, l) => {
        if (listeners.get(type) === l) listeners.delete(type);
      },
    };
    const network = createBrowserNetwork(apis);
    expect(await network.isOnline()).toBe(false);
    const seen: boolean[] = [];
    const stop = network.onChange((v) => seen.push(v));
    isOnline = true;
    listeners.get('online')!();
    // The flag still says online here, yet `false` is expected: the value reported comes from the
    // kind of event, not from reading the flag again.
    listeners.get('offline')!();
    expect(seen).toEqual([true, false]);
    stop();
    expect(listeners.size).toBe(0);
  });
});

describe('requests to the back-end', () => {
  beforeEach(() => {
    setPlatform(createTestPlatform());
    // Clears both causes left by an earlier case. Without it, a row that expects online could fail
    // because of the row before it.
    connection.requestAnswered();
  });

  const http = (fetch: FetchFunction, timeoutMs = 30_000) =>
    new HttpService({ origin: 'http://backend.test', fetch, timeoutMs });

  // What counts is whether an answer came, not whether it was usable: statuses 500 and 307 and a
  // body that is broken JSON all leave the state online. The fetch that never settles can end only
  // through the 20 ms time-out.
  it.each<[string, FetchFunction, boolean]>([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['no answer in time', () => new Promise<Response>(() => undefined), true],
    ['a refusal', () => Promise.resolve(new Response('', { status: 500 })), false],
    ['a redirect', () => Promise.resolve(new Response('', { status: 307 })), false],
    ['an undecodable answer', () => Promise.resolve(new Response('{', { status: 200 })), false],
  ])('%s: offline %s', async (_name, fetch, isOffline) => {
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
