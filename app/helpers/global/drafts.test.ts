import { beforeEach, describe, expect, it } from 'vitest';
import { EmployeeJobsState } from '../../employee_jobs.state';
import { Employee } from '../../models/employee';
import { RsaCall } from '../../models/rsaCall';
import { setPlatform } from '../../platform';
import { createTestPlatform, type TestPlatform } from '../../testing';
import {
  dayOf,
  expirePickupDrafts,
  loadCommentDraft,
  loadPickupDraft,
  removeAllDrafts,
  removeCommentDraft,
  saveCommentDraft,
  savePickupDraft,
  type PickupDraft,
} from './drafts';
import { session } from './session';
import { flushStores } from './store';

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
  setPlatform(p);
});

const MAY_6 = new Date(2024, 4, 6, 9, 0).getTime();

function pickup(patch: Partial<PickupDraft> = {}): PickupDraft {
  return {
    userId: 11,
    day: dayOf(MAY_6),
    establishmentId: 'EST-7',
    wasteKey: 'Glass',
    qty: '2.5',
    pictures: ['pictures/a.jpg', '', 'pictures/b.jpg'],
    idempotencyKey: 'k-1',
    ...patch,
  };
}

describe('comment drafts', () => {
  it('are kept per employee and call, and written through to the store', async () => {
    void saveCommentDraft(7, 41, 'one');
    void saveCommentDraft(7, 42, 'two');
    void saveCommentDraft(8, 41, 'other driver');
    expect(await loadCommentDraft(7, 41)).toBe('one');
    expect(await loadCommentDraft(8, 41)).toBe('other driver');
    expect(await loadCommentDraft(7, 43)).toBeNull();
    await flushStores();
    expect(JSON.parse((await p.preferences.get('commentDrafts'))!)).toEqual({
      '7': { '41': 'one', '42': 'two' },
      '8': { '41': 'other driver' },
    });
  });

  it('a save of older text leaves the newer draft', async () => {
    await saveCommentDraft(7, 41, 'newer');
    await removeCommentDraft(7, 41, 'older');
    expect(await loadCommentDraft(7, 41)).toBe('newer');
    await removeCommentDraft(7, 41, 'newer');
    expect(await loadCommentDraft(7, 41)).toBeNull();
  });

  it('go with calls no longer in the list that loaded, the driver’s own only', async () => {
    await saveCommentDraft(7, 41, 'listed');
    await saveCommentDraft(7, 42, 'gone');
    await saveCommentDraft(8, 42, 'another driver’s');
    session.loggedEmployee = new Employee(7, true, '1001');
    const state = new EmployeeJobsState(() => Promise.resolve(), {
      getRsaCalls: () => Promise.resolve([RsaCall.fromJson({ callID: 41, statusID: 2 })]),
    });
    state.attach();
    await state.loadData();
    expect([await loadCommentDraft(7, 41), await loadCommentDraft(7, 42)]).toEqual(['listed', null]);
    expect(await loadCommentDraft(8, 42)).toBe('another driver’s');
    session.loggedEmployee = null;
  });

  it('a list that failed to load drops nothing', async () => {
    await saveCommentDraft(7, 42, 'kept');
    session.loggedEmployee = new Employee(7, true, '1001');
    const state = new EmployeeJobsState(() => Promise.resolve(), {
      getRsaCalls: () => Promise.resolve(null),
    });
    state.attach();
    await state.loadData();
    expect(await loadCommentDraft(7, 42)).toBe('kept');
    session.loggedEmployee = null;
  });

  it.each([
    ['not JSON', '{"7":{"41":"x"', [null, null]],
    ['a text for a driver', '{"7":"x"}', [null, null]],
    ['a number for a call', '{"7":{"41":3,"42":"ok"}}', [null, 'ok']],
  ])('a store holding %s reads as what it can', async (_what, stored, drafts) => {
    await p.preferences.set('commentDrafts', stored);
    expect([await loadCommentDraft(7, 41), await loadCommentDraft(7, 42)]).toEqual(drafts);
  });
});

describe('pickup drafts', () => {
  it('one per user, establishment and type, of today only', async () => {
    void savePickupDraft(pickup());
    void savePickupDraft(pickup({ qty: '3.0' }));
    void savePickupDraft(pickup({ wasteKey: 'Plastic', qty: '1.0' }));
    expect((await loadPickupDraft(11, 'EST-7', 'Glass', MAY_6))?.qty).toBe('3.0');
    expect((await loadPickupDraft(11, 'EST-7', 'Plastic', MAY_6))?.qty).toBe('1.0');
    expect(await loadPickupDraft(12, 'EST-7', 'Glass', MAY_6)).toBeNull();
    expect(await loadPickupDraft(11, 'EST-7', 'Glass', MAY_6 + 24 * 3600_000)).toBeNull();
  });

  it('those of an ended day go, and say which pictures are free', async () => {
    await savePickupDraft(
      pickup({ day: dayOf(MAY_6 - 24 * 3600_000), pictures: ['pictures/old.jpg', '', ''] }),
    );
    await savePickupDraft(pickup({ wasteKey: 'Plastic' }));
    expect(await expirePickupDrafts(MAY_6)).toEqual({
      kept: ['pictures/a.jpg', 'pictures/b.jpg'],
      dropped: ['pictures/old.jpg'],
    });
    expect(await loadPickupDraft(11, 'EST-7', 'Plastic', MAY_6)).not.toBeNull();
  });
});

it('logout takes every draft', async () => {
  await saveCommentDraft(7, 41, 'text');
  await savePickupDraft(pickup());
  await removeAllDrafts();
  expect(await loadCommentDraft(7, 41)).toBeNull();
  expect(await loadPickupDraft(11, 'EST-7', 'Glass', MAY_6)).toBeNull();
  await flushStores();
  expect([await p.preferences.get('commentDrafts'), await p.preferences.get('pickupDrafts')]).toEqual([
    null,
    null,
  ]);
});
