/*
 * Checks the key format and how `sendAction` and `ActionKeys` work together over repeated tries. A
 * clock moved by hand stands in for `Date.now`, so the age limit of 60 seconds is reached without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { ActionKeys, newIdempotencyKey, sendAction } from './idempotency';

describe('newIdempotencyKey', () => {
  it('is a version 4 UUID, a new one each time', () => {
    const keys = Array.from({ length: 200 }, newIdempotencyKey);
    for (const k of keys)
      expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(keys).size).toBe(200);
  });
});

describe('sendAction', () => {
  function keysAt() {
    let now = 0;
    return { keys: new ActionKeys(60_000, () => now), wait: (ms: number) => (now += ms) };
  }

  it('a try again after a failure, or no answer, sends the key and payload of the first; after a success a new one', async () => {
    const { keys } = keysAt();
    const sent: [string, string][] = [];
    // A rejected send rejects `sendAction` too, before `taken` is reached, so the key stays; the
    // catch only lets the test go on to its next try.
    const send = (answer: Promise<boolean>, payload: string) =>
      sendAction(
        'status 41 6',
        payload,
        (key, p) => {
          sent.push([key, p]);
          return answer;
        },
        (ok) => ok,
        keys,
      ).catch(() => false);
    await send(Promise.resolve(false), 'first position');
    await send(Promise.reject(new Error('no answer')), 'second position');
    await send(Promise.resolve(true), 'third position');
    await send(Promise.resolve(true), 'fourth position');
    expect(sent.map(([, p]) => p)).toEqual([
      'first position',
      'first position',
      'first position',
      'fourth position',
    ]);
    expect(new Set(sent.slice(0, 3).map(([k]) => k)).size).toBe(1);
    expect(sent[3]![0]).not.toBe(sent[0]![0]);
  });

  it('other actions have keys of their own, and a key waits only so long', async () => {
    const { keys, wait } = keysAt();
    const a = keys.begin('a', null).key;
    expect(keys.begin('b', null).key).not.toBe(a);
    wait(60_000);
    expect(keys.begin('a', null).key).toBe(a);
    // The age counts from the first `begin`, and finding the key again does not renew it: the
    // clock now stands at 120,001 ms, past the limit, whereas exactly 60,000 still kept it.
    wait(60_001);
    expect(keys.begin('a', null).key).not.toBe(a);
  });
});
