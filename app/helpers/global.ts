import { Employee } from '../models/employee';
import { User } from '../models/user';
import { platform, type Platform } from '../platform';
import { KeyValueView } from '../platform/key_value';
import type { PrefValue } from '../platform/preferences';
import { logFailure } from './failures';

/** Who is logged in now. Not restored at start and not cleared by logout. */
export const session: { loggedUser: User | null; loggedEmployee: Employee | null } = {
  loggedUser: null,
  loggedEmployee: null,
};

const FONT_SIZE = 'fontSize';
const USER_REMEMBER = 'userEmployee';
const EMPLOYEE_REMEMBER = 'rememberEmployee';
const SAVED_USER = 'savedUser';
const SAVED_EMPLOYEE = 'savedEmployee';

interface Stores {
  owner: Platform;
  plain: KeyValueView;
  secure: KeyValueView;
}

let _prefs: Promise<Stores> | null = null;
let _prefsOwner: Platform | null = null;

// Obtained on first use and kept; a test that installs another platform gets fresh stores.
function prefs(): Promise<Stores> {
  if (_prefs === null || _prefsOwner !== platform) {
    const p = platform;
    _prefsOwner = p;
    const report = (key: string) => p.debugLog(`store write failed: ${key}`);
    _prefs = Promise.resolve({
      owner: p,
      plain: new KeyValueView(p.preferences, report),
      secure: new KeyValueView(p.secureStore, report),
    });
  }
  return _prefs;
}

async function readPref(key: string): Promise<PrefValue | null> {
  const raw = await (await prefs()).plain.get(key);
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : null;
  } catch {
    return null;
  }
}

async function writePref(key: string, value: PrefValue): Promise<void> {
  (await prefs()).plain.set(key, JSON.stringify(value));
}

/** Resolves once every write started so far has reached the platform's stores. */
export async function flushStores(): Promise<void> {
  const s = await prefs();
  await Promise.all([s.plain.flush(), s.secure.flush()]);
}

// ---- font size ----

/** The cached modifier; follows "fontSize" one read behind (see getFontSizeEditable). */
export let fontSizeModifier = 0;

// Which store write, on which platform, the cache has caught up with. The store changes only
// through setFontSizeModifier (or a new platform in tests), so a text build reads it at most once.
let _fontWrites = 0;
let _fontCachedOf = -1;
let _fontCachedFrom: Platform | null = null;
let _fontRefresh: { of: number; from: Platform } | null = null;
// A call came after the write that the refresh in flight reads for: it owes one more read.
let _fontRefreshAgain = false;

export async function getFontSizeModifier(): Promise<number> {
  const v = await readPref(FONT_SIZE);
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export async function setFontSizeModifier(modifier: number): Promise<void> {
  _fontWrites++;
  await writePref(FONT_SIZE, modifier);
}

function refreshFontSize(): void {
  const refresh = { of: _fontWrites, from: platform };
  _fontRefresh = refresh;
  _fontRefreshAgain = false;
  getFontSizeModifier().then(
    (v) => {
      fontSizeModifier = v;
      _fontCachedOf = refresh.of;
      _fontCachedFrom = refresh.from;
      _fontRefresh = null;
      if (_fontRefreshAgain) refreshFontSize();
    },
    (e: unknown) => {
      _fontRefresh = null;
      logFailure('font size read', e);
    },
  );
}

/**
 * Reads the stored modifier into the cache; the start awaits it before the first frame, so that
 * the first texts are drawn at the stored size. Later changes keep the one-read lag.
 */
export async function loadFontSizeModifier(): Promise<void> {
  const of = _fontWrites;
  const from = platform;
  const v = await getFontSizeModifier();
  if (_fontWrites !== of || platform !== from) return;
  fontSizeModifier = v;
  _fontCachedOf = of;
  _fontCachedFrom = from;
}

/** Base size plus the modifier as cached now; refreshes the cache for the next call. */
export function getFontSizeEditable(base: number): number {
  const size = base + fontSizeModifier;
  if (_fontCachedOf !== _fontWrites || _fontCachedFrom !== platform) {
    if (_fontRefresh === null) refreshFontSize();
    else if (_fontRefresh.of !== _fontWrites || _fontRefresh.from !== platform) _fontRefreshAgain = true;
  }
  return size;
}

// ---- remember flags ----

export async function getUserRemember(): Promise<boolean> {
  const v = await readPref(USER_REMEMBER);
  return typeof v === 'boolean' ? v : false;
}

export async function setUserRemember(flag: boolean): Promise<void> {
  await writePref(USER_REMEMBER, flag);
}

export async function getEmployeeRemember(): Promise<boolean> {
  const v = await readPref(EMPLOYEE_REMEMBER);
  return typeof v === 'boolean' ? v : false;
}

export async function setEmployeeRemember(flag: boolean): Promise<void> {
  await writePref(EMPLOYEE_REMEMBER, flag);
}

// ---- stored login records ----

function decodeRecord<T>(text: string | null, fromJson: (json: unknown) => T): T | null {
  if (text === null || text === '') return null;
  try {
    return fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

/** "savedUser" lives in the encrypted store; the password must never sit in the plain one. */
export async function saveUser(user: User): Promise<void> {
  (await prefs()).secure.set(SAVED_USER, JSON.stringify(user.toJson()));
}

/** A stored record that the store fails to read counts as none, as one that does not decode. */
async function unreadable(key: string): Promise<null> {
  (await prefs()).owner.debugLog(`store read failed: ${key}`);
  return null;
}

export function loadUser(): Promise<User | null> {
  return readUser().catch(() => unreadable(SAVED_USER));
}

async function readUser(): Promise<User | null> {
  const s = await prefs();
  let text = await s.secure.get(SAVED_USER);
  if (text === null) {
    // An entry left in the plain store by an older version moves to the encrypted store, whether
    // it was kept as a typed text or as the record's bare JSON.
    const raw = await s.plain.get(SAVED_USER);
    if (raw !== null) {
      const plain = await readPref(SAVED_USER);
      const found = typeof plain === 'string' ? plain : raw.trimStart().startsWith('{') ? raw : null;
      if (found !== null) {
        s.secure.set(SAVED_USER, found);
        text = found;
      }
      s.plain.remove(SAVED_USER);
    }
  }
  return decodeRecord(text, User.fromJson);
}

export async function removeUser(): Promise<void> {
  const s = await prefs();
  s.secure.remove(SAVED_USER);
  s.plain.remove(SAVED_USER);
}

/** Stores whose plain "savedEmployee" has been dealt with in this process. */
const plainEmployeeDropped = new WeakSet<Stores>();

/**
 * "savedEmployee" holds the activation code, the driver's only credential: it lives in the encrypted
 * store, as "savedUser" does. The handler stores it after every fix, so it is written often.
 */
export async function saveEmployee(employee: Employee): Promise<void> {
  const s = await prefs();
  s.secure.set(SAVED_EMPLOYEE, JSON.stringify(employee.toJson()));
  // A copy an older version left in the plain store is dropped at the first write of the process.
  if (!plainEmployeeDropped.has(s)) {
    plainEmployeeDropped.add(s);
    s.plain.remove(SAVED_EMPLOYEE);
  }
}

export function loadEmployee(): Promise<Employee | null> {
  return readEmployee().catch(() => unreadable(SAVED_EMPLOYEE));
}

async function readEmployee(): Promise<Employee | null> {
  const s = await prefs();
  let text = await s.secure.get(SAVED_EMPLOYEE);
  if (text === null && !plainEmployeeDropped.has(s)) {
    // Moved once from the plain store, where older versions kept it as a typed text (or bare JSON).
    const raw = await s.plain.get(SAVED_EMPLOYEE);
    if (raw !== null) {
      const plain = await readPref(SAVED_EMPLOYEE);
      const found = typeof plain === 'string' ? plain : raw.trimStart().startsWith('{') ? raw : null;
      // A record saved while the plain store was being read is newer than the plain copy.
      text = await s.secure.get(SAVED_EMPLOYEE);
      if (text === null && found !== null) {
        s.secure.set(SAVED_EMPLOYEE, found);
        text = found;
      }
      plainEmployeeDropped.add(s);
      s.plain.remove(SAVED_EMPLOYEE);
    }
  }
  return decodeRecord(text, Employee.fromJson);
}

export async function removeEmployee(): Promise<void> {
  const s = await prefs();
  s.secure.remove(SAVED_EMPLOYEE);
  plainEmployeeDropped.add(s);
  s.plain.remove(SAVED_EMPLOYEE);
}

// ---- toast and colours ----

export function showToastMessage(message: string): void {
  platform.toast.show(message, { fontSize: getFontSizeEditable(16) });
}

/** Colour text to an ARGB value: "#14699f" → 0xFF14699F, "80FF0000" → 0x80FF0000, "#FFF" → 0xFFF. */
export function getColorFromHex(hexColor: string): number {
  let hex = hexColor.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9A-F]+$/.test(hex)) throw new SyntaxError(`not a hexadecimal colour: ${hexColor}`);
  return parseInt(hex, 16);
}
