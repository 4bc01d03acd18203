import { Employee } from '../../models/employee';
import { User } from '../../models/user';
import { prefs, readPref, writePref, type Stores } from './store';

const USER_REMEMBER = 'userEmployee';
const EMPLOYEE_REMEMBER = 'rememberEmployee';
const SAVED_USER = 'savedUser';
const SAVED_EMPLOYEE = 'savedEmployee';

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
