/*
 * Checks the state behind the pickup dialog: the quantity list and its warning, the three picture
 * slots, the submission, and what remains of a pickup once its dialog is gone. Each dialog is
 * built with a scripted backend and a fake camera, and its callbacks write to one shared event
 * list, so the order of camera, success and close can be compared. Opening a second dialog on the
 * same platform stands for reopening the same pickup, which is how kept quantities, pictures and
 * request keys are tested. The last groups follow the picture files themselves, from being written
 * to being deleted by a submission, a cancel or the age sweep.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from './helpers/global';
import { HttpService } from './helpers/httpservice';
import { PICTURE_MAX_AGE_MS, sweepOldPictures } from './helpers/picture_store';
import { Establishment } from './models/establishment';
import { User } from './models/user';
import type { WasteKey } from './models/wasteTypes';
import { setPlatform } from './platform';
import { createTestPlatform, fakeJpeg, type TestPlatform } from './testing';
import { scriptedFetch, type RecordedCall, type ScriptedRoute } from './testing/render_screen';
import {
  AMOUNT_WARNING,
  MAX_PICTURES_REACHED,
  SAVE_FAILED,
  UserJobsDialogPickupState,
  qtyEntries,
  qtyText,
} from './user_jobs_dialog_pickup.state';

/**
 * Matches a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let p: TestPlatform;
let requests: RecordedCall[];
/**
 * Answers by endpoint, looked up when a request is made. A test may change an entry after opening
 * a dialog, but should not assign a new object, because the dialog's fetch holds this one.
 */
let api: Record<string, ScriptedRoute>;
let events: string[];
/** What the next camera opening gives: a new picture, or nothing (back). */
let cameraGives: 'picture' | 'nothing';

/**
 * Both counts get the same number, so the expected amount is `bins` whether the dialog is opened
 * for Glass or for OpenSkips.
 */
function establishment(bins: number): Establishment {
  return Establishment.fromJson({
    EstablishmentId: 'EST-7',
    EstablishmentName: 'Bakery',
    OpenSkips: true,
    OpenSkipsBagCount: bins,
    GlassBagCount: bins,
  });
}

/**
 * Every call makes a fresh state over the current platform and picture store, so a second call
 * sees only what the first one left behind there.
 */
function openDialog(wasteKey: WasteKey = 'Glass', bins = 2): UserJobsDialogPickupState {
  return new UserJobsDialogPickupState({
    establishment: establishment(bins),
    wasteKey,
    onSuccess: () => events.push('success'),
    close: (v) => events.push(`close ${v}`),
    // Reads cameraGives at each opening, so a test can change it after the dialog exists. The
    // event is pushed first, so events.length differs from one picture to the next.
    takePicture: async (camera) => {
      events.push(`camera ${camera.id}`);
      return cameraGives === 'picture' ? p.pictureFiles.write(fakeJpeg(events.length)) : undefined;
    },
    http: new HttpService({ origin: 'http://backend.test', fetch: scriptedFetch(api, requests) }),
  });
}

beforeEach(() => {
  p = createTestPlatform();
  setPlatform(p);
  requests = [];
  api = {};
  events = [];
  cameraGives = 'picture';
  // This user supplies the Username and Password that the submit test expects in the request body.
  session.loggedUser = new User(11, 601, 'crew', 'crew123', true, true, true, true, true, true, true);
});

describe('quantity entries', () => {
  // The counts include "None" and, where present, "Found Empty". Glass runs to 9 in quarters, so
  // 36 + 2 = 38; Plastic runs to 3 in quarters, so 12 + 2 = 14; OpenSkips runs to 4 in whole bins,
  // so 4 + 2 = 6. BCRS has 50 whole steps and "None" only, giving 51.
  it.each([
    ['Glass', 38, '9.0 Bins', true],
    ['MixedWaste', 38, '9.0 Bins', true],
    ['Cardboard', 14, '3.0 Bins', true],
    ['Plastic', 14, '3.0 Bins', true],
    ['OpenSkips', 6, '4.0 Bins', true],
    ['BCRS', 51, '50.0 Bins', false],
    ['VendingMachines', 6, '4.0 Bins', true],
  ] as const)('%s has %d entries up to %s', (key, count, lastBins, hasFoundEmpty) => {
    const entries = qtyEntries(key);
    expect(entries).toHaveLength(count);
    expect(entries[0]).toEqual({ label: 'None', value: '0' });
    // Drops "None" and, if there is one, "Found Empty", so that the last remaining label is the
    // largest number.
    const numbered = hasFoundEmpty ? entries.slice(1, -1) : entries.slice(1);
    expect(numbered.at(-1)?.label).toBe(lastBins);
    expect(entries.at(-1)?.label === 'Found Empty').toBe(hasFoundEmpty);
    if (hasFoundEmpty) expect(entries.at(-1)?.value).toBe('-1');
  });

  it('counts by quarters for glass and by whole bins for BCRS', () => {
    expect(
      qtyEntries('Glass')
        .slice(1, 6)
        .map((e) => e.value),
    ).toEqual(['0.25', '0.5', '0.75', '1.0', '1.25']);
    expect(
      qtyEntries('BCRS')
        .slice(1, 4)
        .map((e) => e.label),
    ).toEqual(['1.0 Bins', '2.0 Bins', '3.0 Bins']);
  });

  // Whole numbers keep one decimal, as in "1.0", while quarters are written with just the digits
  // they need. The entry values use this form, so a selection has to match it exactly.
  it.each([
    [0.25, '0.25'],
    [0.5, '0.5'],
    [1, '1.0'],
    [2.75, '2.75'],
    [50, '50.0'],
  ])('%d is written %s', (q, text) => {
    expect(qtyText(q)).toBe(text);
  });

  it('starts at "None" and shows the expected amount of the chosen key', () => {
    const d = openDialog('OpenSkips', 3);
    expect(d.state.selectedQty).toBe('0');
    expect(d.getAmountToPick()).toBe('3');
  });
});

describe('warning', () => {
  // Amounts are compared as numbers: 2 expected and "2.0" chosen give no warning. "Found Empty" is
  // -1, so it warns even where nothing was expected, unlike "None".
  it.each([
    [2, '2.0', ''],
    [2, '1.75', AMOUNT_WARNING],
    [0, '0', ''],
    [0, '-1', AMOUNT_WARNING],
    [3, '0', AMOUNT_WARNING],
  ])('expected %d, chosen %s', (bins, chosen, warning) => {
    const d = openDialog('Glass', bins);
    d.selectQty(chosen);
    expect(d.warning).toBe(warning);
  });
});

describe('pictures', () => {
  it('fills slots in order, refills a cleared slot in its place and refuses a fourth', async () => {
    const d = openDialog();
    await d.takePicture();
    await d.takePicture();
    await d.takePicture();
    const [a, b, c] = d.state.pictures;
    expect([a, b, c].every((x) => x !== '')).toBe(true);
    // Clearing leaves a hole instead of shifting the later pictures, because a slot's position
    // decides which image field it fills on submission.
    await d.clearPicture(1);
    expect(d.state.pictures).toEqual([a, '', c]);
    await d.takePicture();
    const refilled = d.state.pictures[1];
    expect(d.state.pictures).toEqual([a, refilled, c]);
    expect(refilled).not.toBe(b);
    await d.takePicture();
    expect(p.toast.messages).toEqual([MAX_PICTURES_REACHED]);
    // Five presses, four openings: the last press found all slots full and was refused before the
    // camera came up.
    expect(events.filter((e) => e.startsWith('camera'))).toEqual(Array(4).fill('camera back'));
  });

  it('adds nothing when the camera closes without a picture', async () => {
    const d = openDialog();
    // The fake camera then resolves with undefined, and the slots must stay as empty strings.
    cameraGives = 'nothing';
    await d.takePicture();
    expect(d.state.pictures).toEqual(['', '', '']);
  });

  it('does nothing on a phone without a camera', async () => {
    const d = openDialog();
    // With no camera in the list the takePicture callback is not called at all, so not even a
    // camera event is recorded.
    p.camera.cameras = [];
    await d.takePicture();
    expect(events).toEqual([]);
    expect(d.state.pictures).toEqual(['', '', '']);
  });
});

describe('submit', () => {
  const ENDPOINT = 'userJob/SubmitPickup/';

  it('sends an empty first slot as "" and the other pictures as their bytes, then calls back and closes', async () => {
    api[ENDPOINT] = { status: 200, json: {} };
    const d = openDialog('Glass', 2);
    await d.takePicture();
    await d.takePicture();
    await d.takePicture();
    await d.clearPicture(0);
    d.selectQty('1.75');
    const [, path2, path3] = d.state.pictures;
    // The bytes have to be read before submitting, since a 200 answer deletes the files.
    const [bytes2, bytes3] = [await p.pictureFiles.read(path2), await p.pictureFiles.read(path3)];
    await d.submit();
    expect(requests.map((r) => r.endpoint)).toEqual([ENDPOINT]);
    expect(requests[0]!.body).toEqual({
      Establishment: 'EST-7',
      WasteType: 'Glass',
      Qty: '1.75',
      Image1: '',
      Image2: Array.from(bytes2),
      Image3: Array.from(bytes3),
      Username: 'crew',
      Password: 'crew123',
    });
    // 255, 216 is FF D8, the marker that opens a JPEG, so the body carries the raw file bytes and
    // not a path or encoded text.
    expect((requests[0]!.body as { Image2: number[] }).Image2.slice(0, 2)).toEqual([255, 216]);
    // The caller hears of the success before the dialog closes.
    expect(events.slice(-2)).toEqual(['success', 'close OK']);
  });

  it('after a refusal keeps everything, and a second press sends it again', async () => {
    api[ENDPOINT] = { status: 500 };
    const d = openDialog();
    await d.takePicture();
    d.selectQty('2.0');
    // Taken after the picture and the quantity are set, so the comparison below covers both.
    const before = d.state;
    await d.submit();
    expect(p.toast.messages).toEqual([SAVE_FAILED]);
    expect(d.state).toEqual(before);
    expect(events).not.toContain('success');
    api[ENDPOINT] = { status: 200, json: {} };
    await d.submit();
    expect(requests).toHaveLength(2);
    expect(requests[1]!.body).toEqual(requests[0]!.body);
    // The same pickup: the server can tell it from a second one.
    expect(requests[0]!.idempotencyKey).toMatch(UUID);
    // An unchanged resend reuses its key, which lets the server recognise a pickup it may already
    // have stored.
    expect(requests[1]!.idempotencyKey).toBe(requests[0]!.idempotencyKey);
    expect(events.slice(-2)).toEqual(['success', 'close OK']);
  });

  // Four requests, three keys: the first two send the same content and share one, the changed
  // quantity brings a second, and the added picture a third.
  it('a change after a failure makes it another pickup, with a new key', async () => {
    api[ENDPOINT] = { fail: true };
    const d = openDialog();
    d.selectQty('2.0');
    await d.submit();
    await d.submit();
    d.selectQty('1.75');
    await d.submit();
    await d.takePicture();
    await d.submit();
    const keys = requests.map((r) => r.idempotencyKey);
    expect(keys[1]).toBe(keys[0]);
    expect(new Set(keys).size).toBe(3);
  });

  // The second case empties the file store after the picture was taken, so the slot still names a
  // path that can no longer be read. Both cases end in the log, without the toast that a refusal
  // shows.
  it.each([
    ['no connection', () => (api[ENDPOINT] = { fail: true })],
    ['an unreadable picture', () => p.pictureFiles.files.clear()],
  ])('with %s shows nothing and stays open', async (_name, breakIt) => {
    api[ENDPOINT] = { status: 200, json: {} };
    const d = openDialog();
    await d.takePicture();
    // Has to come after takePicture, otherwise there would be no stored picture to lose.
    breakIt();
    await d.submit();
    expect(p.toast.messages).toEqual([]);
    expect(events.some((e) => e.startsWith('close') || e === 'success')).toBe(false);
    expect(p.logLines.some((l) => l.includes('submitting the pickup failed'))).toBe(true);
  });

  it.each([
    ['taken', 200, ['success', 'close OK'], []],
    ['refused', 500, [], [SAVE_FAILED]],
  ])(
    'an answer %s after the dialog closed is still acted on, the dialog left as it was',
    async (_name, status, after, toasts) => {
      // The delay keeps the request open long enough for detach() to run before the answer
      // arrives.
      api[ENDPOINT] = { status, json: {}, delayMs: 5 };
      const d = openDialog();
      d.attach();
      d.selectQty('2.0');
      const submitting = d.submit();
      d.detach();
      const before = d.state;
      await submitting;
      expect(events).toEqual(after);
      expect(p.toast.messages).toEqual(toasts);
      // Compares identity, not content: the late answer must not set the state at all, not even to
      // equal values.
      expect(d.state).toBe(before);
    },
  );

  it('Cancel closes with "Cancel" and sends nothing', async () => {
    const d = openDialog();
    await d.cancel();
    expect(events).toEqual(['close Cancel']);
    expect(requests).toEqual([]);
  });
});

// Two quick presses give one request because the guard is held from the first press until the
// answer has been handled. It must also be released after a failure, or the dialog could not be
// submitted again.
it('Submit takes no press while its request is out, and one again after a failure', async () => {
  api['userJob/SubmitPickup/'] = { status: 500, delayMs: 20 };
  const d = openDialog();
  d.pressSubmit();
  d.pressSubmit();
  expect(d.submitGuard.isHeld).toBe(true);
  // pressSubmit is not awaited here, so the test polls the guard to learn that the request is
  // over.
  await vi.waitFor(() => expect(d.submitGuard.isHeld).toBe(false));
  expect(requests).toHaveLength(1);
  expect(p.toast.messages).toEqual([SAVE_FAILED]);
  api['userJob/SubmitPickup/'] = { status: 200, json: {} };
  d.pressSubmit();
  await vi.waitFor(() => expect(events).toContain('close OK'));
  expect(requests.map((r) => r.idempotencyKey)).toEqual([
    requests[0]!.idempotencyKey,
    requests[0]!.idempotencyKey,
  ]);
});

describe('pictures on the phone', () => {
  const ENDPOINT = 'userJob/SubmitPickup/';
  // Lists paths in the order they were written, which equals slot order as long as the slots were
  // filled one after another.
  const stored = () => [...p.pictureFiles.files.keys()];

  async function dialogWithPictures(n: number): Promise<UserJobsDialogPickupState> {
    const d = openDialog();
    for (let i = 0; i < n; i++) await d.takePicture();
    // Confirms one file per picture up front, so that a later empty list really means deletion.
    expect(stored()).toHaveLength(n);
    return d;
  }

  it('are deleted once the pickup is answered 200', async () => {
    api[ENDPOINT] = { status: 200, json: {} };
    const d = await dialogWithPictures(3);
    await d.submit();
    expect(events.slice(-2)).toEqual(['success', 'close OK']);
    expect(stored()).toEqual([]);
  });

  // The files must outlive a failed attempt, because a resend reads them again. They go only once
  // the server has answered 200.
  it.each([
    ['a refusal', { status: 500 }],
    ['no connection', { fail: true }],
  ] as const)('stay after %s, and go with the resent pickup once it is answered 200', async (_n, answer) => {
    api[ENDPOINT] = answer;
    const d = await dialogWithPictures(2);
    const kept = stored();
    await d.submit();
    expect(stored()).toEqual(kept);
    expect(d.state.pictures.slice(0, 2)).toEqual(kept);
    api[ENDPOINT] = { status: 200, json: {} };
    await d.submit();
    // A non-empty first image shows that the resend still had the file to read, before the 200
    // removed it.
    expect((requests.at(-1)!.body as { Image1: number[] }).Image1.length).toBeGreaterThan(0);
    expect(stored()).toEqual([]);
  });

  it('a cleared slot’s picture is deleted at once, the others stay', async () => {
    const d = await dialogWithPictures(3);
    const [a, b, c] = d.state.pictures;
    await d.clearPicture(1);
    expect(stored()).toEqual([a, c]);
    expect(stored()).not.toContain(b);
  });

  it('Cancel deletes the dialog’s pictures', async () => {
    const d = await dialogWithPictures(2);
    await d.cancel();
    expect(stored()).toEqual([]);
    expect(requests).toEqual([]);
  });

  it('a tap outside or the back key keeps them, and the same pickup opened again has them back', async () => {
    const d = await dialogWithPictures(2);
    d.selectQty('2.5');
    const pictures = d.state.pictures;
    // Leaving, unlike cancelling, keeps the pickup for a later opening.
    await d.left();
    expect(stored()).toEqual(pictures.slice(0, 2));
    const again = openDialog();
    // Restoring is asynchronous; before this promise settles the new dialog may still show its
    // empty start values.
    await again.restored;
    expect(again.state.pictures).toEqual(pictures);
    expect(again.state.selectedQty).toBe('2.5');
    // Another type at the same place is another pickup.
    const other = openDialog('OpenSkips');
    // A kept pickup belongs to its waste type as well as to its establishment, so OpenSkips starts
    // empty although Glass has something kept.
    await other.restored;
    expect([other.state.selectedQty, other.state.pictures]).toEqual(['0', ['', '', '']]);
  });

  // Both endings finish the pickup, so neither quantity nor pictures may come back. The 500 in the
  // Cancel row is never used, since cancelling sends no request.
  it.each([
    ['Cancel', (d: UserJobsDialogPickupState) => d.cancel(), { status: 500 }],
    ['a 200', (d: UserJobsDialogPickupState) => d.submit(), { status: 200, json: {} }],
  ] as const)('after %s the same pickup opens empty', async (_n, end, answer) => {
    api[ENDPOINT] = answer;
    const d = await dialogWithPictures(1);
    d.selectQty('2.0');
    await end(d);
    const again = openDialog();
    await again.restored;
    expect([again.state.selectedQty, again.state.pictures]).toEqual(['0', ['', '', '']]);
  });

  // The key has to be kept along with the quantity: the second dialog is a new object, yet its
  // request must count as the same pickup.
  it('a failed submission is sent again with its key after a restart', async () => {
    api[ENDPOINT] = { fail: true };
    const d = openDialog();
    d.selectQty('2.0');
    await d.submit();
    await d.left();
    const again = openDialog();
    await again.restored;
    api[ENDPOINT] = { status: 200, json: {} };
    await again.submit();
    expect(requests.map((r) => r.idempotencyKey)).toEqual([
      requests[0]!.idempotencyKey,
      requests[0]!.idempotencyKey,
    ]);
  });

  it.each([
    ['kept (the dialog was left)', (d: UserJobsDialogPickupState) => d.left(), 1],
    ['deleted (the dialog was cancelled)', (d: UserJobsDialogPickupState) => d.cancel(), 0],
  ])('a picture the camera hands in after the dialog has gone is %s', async (_n, leave, count) => {
    // Does nothing until the dialog opens the camera; from then on it resolves that pending
    // opening, so the test decides when the picture arrives.
    let hand: (path: string) => void = () => undefined;
    const d2 = new UserJobsDialogPickupState({
      establishment: establishment(2),
      wasteKey: 'Glass',
      onSuccess: () => undefined,
      close: () => undefined,
      takePicture: () => new Promise((resolve) => (hand = resolve)),
    });
    const taking = d2.takePicture();
    // The dialog is gone before the camera answers, so how it was left decides the fate of the
    // late picture.
    await leave(d2);
    hand(await p.pictureFiles.write(fakeJpeg(1)));
    await taking;
    expect(stored()).toHaveLength(count);
    const again = openDialog();
    await again.restored;
    // After leaving, the late picture must also have joined the kept pickup, not merely exist on
    // disk. After cancelling, both lists are empty.
    expect(again.state.pictures.filter((x) => x !== '')).toEqual(stored());
  });

  describe('with the clock a day on', () => {
    // Only Date is faked. Real timers and promises keep running, so the awaits in these tests
    // still complete.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
    afterEach(() => vi.useRealTimers());

    it('the sweep at start leaves the pictures of an open dialog and takes the rest', async () => {
      const d = await dialogWithPictures(2);
      // Written straight to the store, so it belongs to no dialog and nothing protects it from the
      // sweep.
      const orphan = await p.pictureFiles.write(fakeJpeg(9));
      // One millisecond past the age limit, which makes the open dialog's pictures as overdue as
      // the orphan; only their use by the dialog spares them.
      vi.setSystemTime(Date.now() + PICTURE_MAX_AGE_MS + 1);
      await sweepOldPictures();
      expect(stored()).toEqual(d.state.pictures.slice(0, 2));
      expect(stored()).not.toContain(orphan);
    });

    it('the sweep spares a kept pickup’s pictures until its day has ended', async () => {
      // Sets the clock in local time, since a pickup's day ends at local midnight. The month
      // argument counts from zero.
      const at = (day: number, h: number, m = 0) => vi.setSystemTime(new Date(2024, 4, day, h, m));
      at(5, 0);
      const orphan = await p.pictureFiles.write(fakeJpeg(9));
      // Written by a clock a day behind: older than a day, yet part of today's pickup.
      const behind = await p.pictureFiles.write(fakeJpeg(8));
      // Half an hour into the next day, so both files above are now 24.5 hours old.
      at(6, 0, 30);
      // The camera callback reads this variable when it is called, so it must be set before each
      // takePicture.
      let hand = '';
      const d = new UserJobsDialogPickupState({
        establishment: establishment(2),
        wasteKey: 'Glass',
        onSuccess: () => undefined,
        close: () => undefined,
        takePicture: () => Promise.resolve(hand),
      });
      hand = behind;
      await d.takePicture();
      hand = await p.pictureFiles.write(fakeJpeg(7));
      await d.takePicture();
      await d.left();
      const kept = d.state.pictures.slice(0, 2);
      // Still the pickup's own day: the orphan goes, while `behind`, almost 48 hours old, stays
      // because the kept pickup refers to it.
      at(6, 23, 59);
      await sweepOldPictures();
      expect(stored().sort()).toEqual([...kept].sort());
      // The day is over: the pickup is no longer kept, and its pictures go, young as they are.
      at(7, 0, 1);
      await sweepOldPictures();
      expect(stored()).toEqual([]);
      const again = openDialog();
      await again.restored;
      expect(again.state.pictures).toEqual(['', '', '']);
      // Guards the setup: with equal paths, the earlier check could not have told the swept file
      // from the spared one.
      expect(orphan).not.toBe(behind);
    });
  });
});
