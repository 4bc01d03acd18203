/**
 * A random UUID (version 4) naming one action of a write. Built from `getRandomValues`, which every
 * page has: `randomUUID` is missing outside a secure context (the demo opened by a LAN address).
 */
export function newIdempotencyKey(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** How long a key waits for its action to be sent again; later the same press is a new action. */
export const ACTION_KEY_MAX_AGE_MS = 15 * 60 * 1000;

interface PendingAction<P> {
  readonly key: string;
  /** What the first try sent beside the name (a position): a try again sends the same body. */
  readonly payload: P;
  readonly since: number;
}

/**
 * The keys of actions the back-end has not yet taken, each under a name of the action (what it
 * changes and to what). Sending the same action again after a failure or a time-out carries the
 * same key and body, so the server can tell it stored it already; after a 200 the next is a new one.
 */
export class ActionKeys {
  private readonly pending = new Map<string, PendingAction<unknown>>();

  constructor(
    private readonly maxAgeMs = ACTION_KEY_MAX_AGE_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** The action's key and the payload of its first try (`payload` is used on a first try only). */
  begin<P>(action: string, payload: P): { key: string; payload: P } {
    const at = this.now();
    const kept = this.pending.get(action) as PendingAction<P> | undefined;
    if (kept !== undefined && at - kept.since <= this.maxAgeMs) return kept;
    const fresh = { key: newIdempotencyKey(), payload, since: at };
    this.pending.set(action, fresh);
    return fresh;
  }

  /** The back-end took it: the same action later is another one. */
  taken(action: string): void {
    this.pending.delete(action);
  }
}

/** The actions of the app's writes, shared by every screen: a screen opened again finds its keys. */
export const pendingActions = new ActionKeys();

/**
 * Sends an action with its kept key (and the payload of its first try); a result `isTaken` calls
 * a success lets the key go, anything else (a refusal, no answer) keeps it for the next try.
 */
export async function sendAction<P, T>(
  action: string,
  payload: P,
  send: (key: string, payload: P) => Promise<T>,
  isTaken: (result: T) => boolean,
  keys: ActionKeys = pendingActions,
): Promise<T> {
  const kept = keys.begin(action, payload);
  const result = await send(kept.key, kept.payload);
  if (isTaken(result)) keys.taken(action);
  return result;
}
