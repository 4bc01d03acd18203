import { prefs } from './store';

// What a worker has entered and not yet had taken by the back-end, kept on the phone so that a
// dead zone, a stray tap or a restart loses none of it. Both go at logout.
const COMMENT_DRAFTS = 'commentDrafts';
const PICKUP_DRAFTS = 'pickupDrafts';

// Read-modify-write of one key at a time: two edits close together must not drop one another.
let queue: Promise<unknown> = Promise.resolve();

function serially<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work);
  queue = run.catch(() => undefined);
  return run;
}

async function readJson(key: string): Promise<unknown> {
  const raw = await (await prefs()).plain.get(key);
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
}

async function writeJson(key: string, value: unknown): Promise<void> {
  (await prefs()).plain.set(key, JSON.stringify(value));
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// ---- driver comments: { [employee id]: { [call id]: text } } ----

type CommentDrafts = Record<string, Record<string, string>>;

async function readCommentDrafts(): Promise<CommentDrafts> {
  const json = await readJson(COMMENT_DRAFTS);
  const out: CommentDrafts = {};
  if (!isRecord(json)) return out;
  for (const [employee, calls] of Object.entries(json)) {
    if (!isRecord(calls)) continue;
    const kept: Record<string, string> = {};
    for (const [call, text] of Object.entries(calls)) if (typeof text === 'string') kept[call] = text;
    out[employee] = kept;
  }
  return out;
}

function editCommentDrafts(edit: (drafts: CommentDrafts) => boolean): Promise<void> {
  return serially(async () => {
    const drafts = await readCommentDrafts();
    if (edit(drafts)) await writeJson(COMMENT_DRAFTS, drafts);
  });
}

/** The comments the employee typed on the call and has not had saved; null when there are none. */
export async function loadCommentDraft(employeeId: number, callId: number): Promise<string | null> {
  await queue;
  return (await readCommentDrafts())[String(employeeId)]?.[String(callId)] ?? null;
}

export function saveCommentDraft(employeeId: number, callId: number, text: string): Promise<void> {
  return editCommentDrafts((drafts) => {
    (drafts[String(employeeId)] ??= {})[String(callId)] = text;
    return true;
  });
}

/** The back-end took `saved`: the draft goes, unless the driver has typed on since. */
export function removeCommentDraft(employeeId: number, callId: number, saved: string): Promise<void> {
  return editCommentDrafts((drafts) => {
    const calls = drafts[String(employeeId)];
    if (calls?.[String(callId)] !== saved) return false;
    delete calls[String(callId)];
    if (Object.keys(calls).length === 0) delete drafts[String(employeeId)];
    return true;
  });
}

/** Drops the drafts of the employee's calls that are no longer in his list. */
export function keepCommentDraftsOf(employeeId: number, callIds: readonly number[]): Promise<void> {
  const listed = new Set(callIds.map(String));
  return editCommentDrafts((drafts) => {
    const calls = drafts[String(employeeId)];
    if (calls === undefined) return false;
    const gone = Object.keys(calls).filter((call) => !listed.has(call));
    for (const call of gone) delete calls[call];
    if (Object.keys(calls).length === 0) delete drafts[String(employeeId)];
    return gone.length > 0;
  });
}

// ---- pickups: one per user, day, establishment and waste type ----

export type DraftPictures = readonly [string, string, string];

export interface PickupDraft {
  readonly userId: number;
  /** The local calendar day it belongs to, yyyy-MM-dd: at its end the draft goes. */
  readonly day: string;
  readonly establishmentId: string;
  readonly wasteKey: string;
  readonly qty: string;
  readonly pictures: DraftPictures;
  /** The key its submission goes with: the same pickup sent again is known for what it is. */
  readonly idempotencyKey: string;
}

/** The local calendar day of `now`, yyyy-MM-dd. */
export function dayOf(now: number): string {
  const d = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

function readPickupDraft(v: unknown): PickupDraft | null {
  if (!isRecord(v)) return null;
  const { userId, day, establishmentId, wasteKey, qty, pictures, idempotencyKey } = v;
  if (
    typeof userId !== 'number' ||
    typeof day !== 'string' ||
    typeof establishmentId !== 'string' ||
    typeof wasteKey !== 'string' ||
    typeof qty !== 'string' ||
    typeof idempotencyKey !== 'string' ||
    !Array.isArray(pictures) ||
    pictures.length !== 3 ||
    !pictures.every((p) => typeof p === 'string')
  )
    return null;
  const [p1, p2, p3] = pictures as string[];
  return { userId, day, establishmentId, wasteKey, qty, pictures: [p1!, p2!, p3!], idempotencyKey };
}

async function readPickupDrafts(): Promise<PickupDraft[]> {
  const json = await readJson(PICKUP_DRAFTS);
  if (!Array.isArray(json)) return [];
  return json.map(readPickupDraft).filter((d): d is PickupDraft => d !== null);
}

const isSamePickup = (a: PickupDraft, userId: number, establishmentId: string, wasteKey: string) =>
  a.userId === userId && a.establishmentId === establishmentId && a.wasteKey === wasteKey;

/** The kept pickup of this user, establishment and type, if it belongs to today. */
export async function loadPickupDraft(
  userId: number,
  establishmentId: string,
  wasteKey: string,
  now: number = Date.now(),
): Promise<PickupDraft | null> {
  await queue;
  const day = dayOf(now);
  return (
    (await readPickupDrafts()).find(
      (d) => d.day === day && isSamePickup(d, userId, establishmentId, wasteKey),
    ) ?? null
  );
}

/** Keeps the draft in place of the one of its pickup. */
export function savePickupDraft(draft: PickupDraft): Promise<void> {
  return serially(async () => {
    const others = (await readPickupDrafts()).filter(
      (d) => !isSamePickup(d, draft.userId, draft.establishmentId, draft.wasteKey),
    );
    await writeJson(PICKUP_DRAFTS, [...others, draft]);
  });
}

export function removePickupDraft(userId: number, establishmentId: string, wasteKey: string): Promise<void> {
  return serially(async () => {
    const drafts = await readPickupDrafts();
    const kept = drafts.filter((d) => !isSamePickup(d, userId, establishmentId, wasteKey));
    if (kept.length !== drafts.length) await writeJson(PICKUP_DRAFTS, kept);
  });
}

/**
 * Drops the drafts whose day has ended. Gives the pictures of the drafts still kept, which must
 * stay, and those of the dropped ones, which nobody will send.
 */
export function expirePickupDrafts(now: number = Date.now()): Promise<{ kept: string[]; dropped: string[] }> {
  return serially(async () => {
    const day = dayOf(now);
    const drafts = await readPickupDrafts();
    const live = drafts.filter((d) => d.day === day);
    if (live.length !== drafts.length) await writeJson(PICKUP_DRAFTS, live);
    const paths = (ds: readonly PickupDraft[]) => ds.flatMap((d) => d.pictures).filter((p) => p !== '');
    const kept = paths(live);
    const keptSet = new Set(kept);
    return { kept, dropped: paths(drafts.filter((d) => d.day !== day)).filter((p) => !keptSet.has(p)) };
  });
}

/** Logout: the next worker on this phone finds nothing of the last one's. */
export function removeAllDrafts(): Promise<void> {
  return serially(async () => {
    const s = await prefs();
    s.plain.remove(COMMENT_DRAFTS);
    s.plain.remove(PICKUP_DRAFTS);
  });
}
