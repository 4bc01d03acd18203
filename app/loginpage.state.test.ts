/*
 * Drives `LoginPageState` without rendering: a real `Navigator` holds the stack, a fake fetch
 * answers for the back-end, and the views are plain strings that hand their callbacks to the test.
 * A typical test types into the page, awaits a login, presses through the dialogs and then
 * compares the stack, the session, the toasts and the stored values. Store writes may still be
 * under way when a login returns, so tests flush the stores before reading raw contents. The
 * session is shared by the whole module and is reset before each test.
 */
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  flushStores,
  getEmployeeRemember,
  getUserRemember,
  loadEmployee,
  loadUser,
  session,
} from './helpers/global';
import { HttpService, type FetchFunction } from './helpers/httpservice';
import { NOTIFICATIONS_OFF } from './helpers/local_notifications';
import {
  EMPLOYEE_LOGIN_FAILED,
  LoginPageState,
  USER_LOGIN_FAILED,
  type EmployeeChoice,
  type FirstScreen,
  type LoginViews,
  type UserChoice,
} from './loginpage.state';
import { Employee } from './models/employee';
import { User } from './models/user';
import { setPlatform } from './platform';
import { createTestPlatform, type MemoryKeyValue, type TestPlatform } from './testing';
import type { FirstFrameLogin } from './start/first_frame';
import { Navigator } from './ui/navigator';

/**
 * Serves both as the body of a successful answer and, stringified, as the stored record. Its code
 * 1001 is what the prefill tests look for, so other codes in the tests differ from it on purpose.
 */
const EMPLOYEE_JSON = { Id: 7, CanPunch: true, ActivationCode: '1001', PendingJobs: 0 };
const USER_JSON = {
  Id: 3,
  EmployeeId: 40,
  Username: 'crew',
  Password: 'crew123',
  Glass: true,
  MixedWaste: true,
  Cardboard: false,
  Plastic: false,
  OpenSkips: true,
  BCRS: false,
  VendingMachines: false,
};

/**
 * 'drop' is a connection that fails without any response, which is different from a refusal with a
 * status.
 */
type Answer = { status: number; body?: string } | 'drop';

/** A back-end behind a fake fetch: records every request, answers per path. */
function fakeBackend() {
  const requests: { path: string; body: unknown }[] = [];
  const answers = new Map<string, Answer>();
  // A held path answers only once released: a slow back-end.
  const holds = new Map<string, Promise<void>>();
  // Holds back the answers for a path until the returned function is called. The hold is removed
  // before its promise resolves, so later requests to the path are answered at once. The two waits
  // at the end give the released answer and the page's work on it time to run.
  const hold = (path: string): (() => Promise<void>) => {
    let release!: () => void;
    holds.set(path, new Promise<void>((r) => (release = r)));
    return async () => {
      holds.delete(path);
      release();
      await settle();
      await settle();
    };
  };
  const fetch: FetchFunction = async (url, init) => {
    const path = new URL(url).pathname;
    // Recorded before the wait below, so a request that is still held already counts as sent.
    requests.push({ path, body: JSON.parse(String(init.body)) });
    // A path without a hold gives undefined here and goes straight on. The answer is looked up
    // only after the wait, so it is the one set at the time of release.
    await holds.get(path);
    const a = answers.get(path) ?? { status: 404 };
    // Real fetch also rejects with a TypeError when the network fails.
    if (a === 'drop') throw new TypeError('Failed to fetch');
    // The body must be null rather than an empty string when there is none: `Response` throws if a
    // 204 is given a body.
    return new Response(a.body ?? null, {
      status: a.status,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  };
  return { requests, answers, hold, http: new HttpService({ origin: 'http://backend.test', fetch }) };
}

const EMPLOYEE_PATH = '/services/api/user/GetEmployee/';
const USER_PATH = '/services/api/user/GetUser/';
/**
 * A zero timer fires after the promise callbacks already queued, so work that waits only on
 * settled promises is done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Views that name themselves and hand their callbacks to the test. */
function recordingViews() {
  // Filled in only when a view is built, not when its dialog is pushed. A callback is missing
  // until the stack has been drawn once, which is why the press helpers draw it first.
  const cb: {
    ok?: () => void;
    chooseEmployee?: (c: EmployeeChoice) => void;
    chooseUser?: (c: UserChoice) => void;
  } = {};
  const views: LoginViews = {
    locationNotice: (onOk) => {
      cb.ok = onOk;
      return 'notice';
    },
    employeeChooser: (onChoose) => {
      cb.chooseEmployee = onChoose;
      return 'employee chooser';
    },
    userChooser: (onChoose) => {
      cb.chooseUser = onChoose;
      return 'user chooser';
    },
    screen: (choice: FirstScreen) => `screen ${choice}`,
  };
  return { cb, views };
}

let p: TestPlatform;
let nav: Navigator;
let backend: ReturnType<typeof fakeBackend>;
let rec: ReturnType<typeof recordingViews>;

/**
 * Builds each entry from the bottom up to get its name. Building also refreshes the callbacks in
 * `rec.cb`, so they belong to the dialogs now on the stack.
 */
const stackNames = (): ReactNode[] => nav.stack.map((e) => e.build());
const newPage = () => new LoginPageState(nav, rec.views, backend.http);
// The views hand out their callbacks when drawn, as a rendered dialog would.
const pressOk = () => (stackNames(), rec.cb.ok!());
const chooseEmployee = (c: EmployeeChoice) => (stackNames(), rec.cb.chooseEmployee!(c));
const chooseUser = (c: UserChoice) => (stackNames(), rec.cb.chooseUser!(c));

// The new platform also resets the notification question, since `askNotificationsAtLogin`
// remembers the platform it last asked on. The bottom entry 'login' stands for the page itself, so
// a depth of 1 means that nothing is open above it. Both logins succeed unless a test sets another
// answer.
beforeEach(() => {
  p = createTestPlatform();
  setPlatform(p);
  session.loggedEmployee = null;
  session.loggedUser = null;
  nav = new Navigator();
  void nav.push(() => 'login');
  backend = fakeBackend();
  rec = recordingViews();
  backend.answers.set(EMPLOYEE_PATH, { status: 200, body: JSON.stringify(EMPLOYEE_JSON) });
  backend.answers.set(USER_PATH, { status: 200, body: JSON.stringify(USER_JSON) });
});

/** Records the raw writes that reach a store, in order. */
function recordWrites(store: MemoryKeyValue): string[] {
  // The original methods are bound before they are replaced, so the wrappers still write to the
  // store and do not call themselves.
  const log: string[] = [];
  const set = store.set.bind(store);
  const remove = store.remove.bind(store);
  store.set = (k, v) => (log.push(`set ${k}`), set(k, v));
  store.remove = (k) => (log.push(`remove ${k}`), remove(k));
  return log;
}

/**
 * Puts a record in the secure store and its flag in the preferences, straight into the raw maps:
 * these writes do not pass through `set` and so do not show up in a log made by `recordWrites`.
 */
async function storeEmployee(remember: boolean) {
  p.secureStore.raw.set('savedEmployee', JSON.stringify(EMPLOYEE_JSON));
  p.preferences.raw.set('rememberEmployee', JSON.stringify(remember));
}

async function storeUser(remember: boolean) {
  p.secureStore.raw.set('savedUser', JSON.stringify(USER_JSON));
  // The user's flag is kept under `userEmployee`, apart from the employee's `rememberEmployee`, so
  // one kind can be remembered without the other.
  p.preferences.raw.set('userEmployee', JSON.stringify(remember));
}

describe('a new login page', () => {
  it('starts on the Employee tab, empty, with the box ticked, when nothing is stored', async () => {
    const page = newPage();
    page.open();
    await settle();
    expect(page.state).toEqual({
      tab: 'employee',
      remember: true,
      activationCode: '',
      username: '',
      password: '',
    });
  });

  // The stored flags decide only whether the fields are filled, not how the box starts. With both
  // flags false the records are there but are not shown.
  it('starts with the box ticked even when the stored flags are false', async () => {
    await storeEmployee(false);
    await storeUser(false);
    const page = newPage();
    page.open();
    await settle();
    expect(page.state.remember).toBe(true);
    expect(page.state.activationCode).toBe('');
    expect(page.state.username).toBe('');
  });

  it.each([
    {
      what: 'both remembered',
      employee: true,
      user: true,
      code: '1001',
      username: 'crew',
      password: 'crew123',
    },
    {
      what: 'only the employee remembered',
      employee: true,
      user: false,
      code: '1001',
      username: '',
      password: '',
    },
    {
      what: 'only the user remembered',
      employee: false,
      user: true,
      code: '',
      username: 'crew',
      password: 'crew123',
    },
  ])('prefills each kind on its own flag: $what', async ({ employee, user, code, username, password }) => {
    await storeEmployee(employee);
    await storeUser(user);
    const page = newPage();
    // The tab and the box are moved off their starting values to show that a prefill changes the
    // text fields alone.
    page.setTab('user');
    page.setRemember(false);
    await page.checkRemember();
    expect(page.state).toEqual({ tab: 'user', remember: false, activationCode: code, username, password });
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['not JSON', '{"Id":'],
    ['lacking a required key', JSON.stringify({ Id: 7, ActivationCode: '1001' })],
  ])('leaves the code empty when the stored employee is %s', async (_what, text) => {
    // The flag is set in each case, so an empty code can only come from the record. A damaged
    // record must count as none instead of making the prefill fail.
    p.preferences.raw.set('rememberEmployee', 'true');
    if (text !== null) p.secureStore.raw.set('savedEmployee', text);
    const page = newPage();
    await page.checkRemember();
    expect(page.state.activationCode).toBe('');
  });

  it('lets a late prefill overwrite what was typed meanwhile', async () => {
    await storeEmployee(true);
    // Slows the preferences so that the prefill is still reading when the code 99 is typed. The
    // stored 1001 arrives last and wins.
    p.preferences.delayMs = 5;
    const page = newPage();
    const done = page.checkRemember();
    page.setActivationCode('99');
    await done;
    expect(page.state.activationCode).toBe('1001');
  });
});

describe('employee login', () => {
  it('stores the record, the flag, forgets the user, empties the code and opens the notice', async () => {
    await storeUser(true);
    const plainWrites = recordWrites(p.preferences);
    const secureWrites = recordWrites(p.secureStore);
    const page = newPage();
    page.setActivationCode('1001');
    page.setRemember(false);
    await page.employeeLogin();

    expect(backend.requests).toEqual([{ path: EMPLOYEE_PATH, body: { ActivationCode: '1001' } }]);
    expect(session.loggedEmployee?.activationCode).toBe('1001');
    expect(page.state.activationCode).toBe('');
    // The writes go on after the login has returned; without the flush the two logs could be
    // compared too early.
    await flushStores();
    // The activation code is a credential: the record goes to the encrypted store only.
    expect(secureWrites).toEqual(['set savedEmployee', 'remove savedUser']);
    // The plain store has its own copies of both records removed, and of this login it receives
    // only the flag. The order is part of the check.
    expect(plainWrites).toEqual(['remove savedEmployee', 'set rememberEmployee', 'remove savedUser']);
    expect([...p.preferences.raw.values()].join('\n')).not.toContain('1001');
    expect(p.secureStore.raw.has('savedUser')).toBe(false);
    expect((await loadEmployee())?.toJson()).toEqual(Employee.fromJson(EMPLOYEE_JSON).toJson());
    expect(await getEmployeeRemember()).toBe(false);
    // The user's own flag stays as it was.
    expect(await getUserRemember()).toBe(true);
    expect(p.toast.messages).toEqual([]);

    expect(stackNames()).toEqual(['login', 'notice']);
    // The notice cannot be dismissed by a press beside it; the way on is its OK.
    expect(nav.stack[1]).toMatchObject({ kind: 'dialog', barrierDismissible: false });
  });

  it.each<[EmployeeChoice]>([['punchInOut'], ['rsaJobs'], ['retrieveStock'], ['roster']])(
    'OK opens the chooser above the notice; %s replaces the chooser with its screen',
    async (choice) => {
      const page = newPage();
      page.setActivationCode('1001');
      await page.employeeLogin();
      pressOk();
      expect(stackNames()).toEqual(['login', 'notice', 'employee chooser']);
      expect(nav.stack[2]).toMatchObject({ kind: 'dialog', barrierDismissible: false });
      // The chooser is replaced, not covered: the stack stays three deep, and going back from the
      // screen leads to the notice instead of to the chooser.
      chooseEmployee(choice);
      expect(stackNames()).toEqual(['login', 'notice', `screen ${choice}`]);
      expect(nav.stack[2]!.kind).toBe('page');
    },
  );

  it.each([
    { remember: true, code: '1001' },
    { remember: false, code: '' },
  ])(
    'going back from the screen prefills again by the flag (remember $remember)',
    async ({ remember, code }) => {
      const page = newPage();
      page.setActivationCode('1001');
      page.setRemember(remember);
      await page.employeeLogin();
      pressOk();
      chooseEmployee('rsaJobs');
      expect(page.state.activationCode).toBe('');
      // Leaving the screen starts a new prefill, which reads the stores asynchronously, hence the
      // wait before the code is checked. With the flag false the code stays empty although the
      // record is still stored.
      nav.back();
      await settle();
      expect(stackNames()).toEqual(['login', 'notice']);
      expect(page.state.activationCode).toBe(code);
      // The record is stored whatever the flag, so the drawer still knows the employee.
      expect((await loadEmployee())?.activationCode).toBe('1001');
    },
  );

  // Only a 200 is a login. Other statuses count as a refusal, even the successful 201 and 204, and
  // unlike a lost connection they clear the employee held in the session.
  it.each([401, 500, 201, 204])('status %i: the toast, the record emptied, the code kept', async (status) => {
    session.loggedEmployee = Employee.fromJson(EMPLOYEE_JSON);
    backend.answers.set(EMPLOYEE_PATH, { status, body: status === 204 ? undefined : '{}' });
    const page = newPage();
    page.setActivationCode('9999');
    await page.employeeLogin();
    expect(p.toast.messages).toEqual([EMPLOYEE_LOGIN_FAILED]);
    expect(session.loggedEmployee).toBeNull();
    expect(page.state.activationCode).toBe('9999');
    expect(stackNames()).toEqual(['login']);
    await flushStores();
    // An empty store shows that a refused login writes neither the record nor the flag.
    expect(p.preferences.raw.size).toBe(0);
  });

  it.each<[string, Answer]>([
    ['a dropped connection', 'drop'],
    ['a malformed body', { status: 200, body: '{"Id": 7,' }],
    ['a record missing a key', { status: 200, body: '{"Id": 7}' }],
  ])('%s: no toast and nothing changes', async (_what, answer) => {
    // The earlier employee has another code than the one typed, and the check below compares the
    // object itself, so a replaced or rebuilt record would be noticed.
    const before = Employee.fromJson({ ...EMPLOYEE_JSON, ActivationCode: '1002' });
    session.loggedEmployee = before;
    backend.answers.set(EMPLOYEE_PATH, answer);
    const page = newPage();
    page.setActivationCode('1001');
    await page.employeeLogin();
    expect(p.toast.messages).toEqual([]);
    expect(session.loggedEmployee).toBe(before);
    expect(page.state.activationCode).toBe('1001');
    expect(stackNames()).toEqual(['login']);
  });

  // The code is neither trimmed nor checked before sending. The second press comes while the
  // notice from the first is open and still sends its request.
  it('sends the code as typed, an empty one too', async () => {
    const page = newPage();
    for (const code of ['', ' 10 01 ']) {
      page.setActivationCode(code);
      await page.employeeLogin();
    }
    expect(backend.requests.map((r) => r.body)).toEqual([
      { ActivationCode: '' },
      { ActivationCode: ' 10 01 ' },
    ]);
  });

  it('two quick presses send two requests and open one notice', async () => {
    const page = newPage();
    page.setActivationCode('1001');
    // Both presses start before either answer is in. Neither request is held back; what is limited
    // to one is the notice.
    await Promise.all([page.employeeLogin(), page.employeeLogin()]);
    expect(backend.requests).toHaveLength(2);
    expect(stackNames()).toEqual(['login', 'notice']);
  });
});

describe('one chooser for presses whose answers overlap', () => {
  // Each step moves one stage further from the notice, and the wanted stack is the one already
  // showing at that stage.
  it.each([
    ['the notice', () => undefined, ['login', 'notice']],
    ['the chooser', () => pressOk(), ['login', 'notice', 'employee chooser']],
    ['the chosen screen', () => (pressOk(), chooseEmployee('roster')), ['login', 'notice', 'screen roster']],
  ])('an employee answer that comes while %s shows opens nothing more', async (_what, step, stack) => {
    const page = newPage();
    page.setActivationCode('1001');
    await page.employeeLogin();
    step();
    // The first login emptied the field, so the code is typed again for the second.
    page.setActivationCode('1001');
    await page.employeeLogin();
    expect(backend.requests).toHaveLength(2);
    expect(stackNames()).toEqual(stack);
    expect(session.loggedEmployee?.activationCode).toBe('1001');
  });

  it('two user presses with a slow answer show one chooser; back on the page a press opens it again', async () => {
    const page = newPage();
    page.setUsername('crew');
    page.setPassword('crew123');
    const presses = [page.userLogin(), page.userLogin()];
    await Promise.all(presses);
    expect(backend.requests).toHaveLength(2);
    expect(stackNames()).toEqual(['login', 'user chooser']);
    // Choosing puts the screen in the chooser's place. The press that follows comes under that
    // screen and must leave it alone, although its login succeeds.
    chooseUser('routes');
    page.setUsername('crew');
    page.setPassword('crew123');
    await page.userLogin();
    expect(stackNames()).toEqual(['login', 'screen routes']);

    nav.back();
    await settle();
    // Nothing lies above the login page any more, so this press may open a chooser again.
    await page.userLogin();
    expect(stackNames()).toEqual(['login', 'user chooser']);
  });

  // Here the open dialog belongs to the other kind of login. The newer login removes it, puts up
  // its own notice and leaves only its own record in the stores.
  it('a later employee login replaces the user chooser with its notice, and is what is stored', async () => {
    const page = newPage();
    page.setUsername('crew');
    page.setPassword('crew123');
    await page.userLogin();
    page.setActivationCode('1001');
    await page.employeeLogin();
    await settle();
    expect(stackNames()).toEqual(['login', 'notice']);
    await flushStores();
    expect((await loadEmployee())?.activationCode).toBe('1001');
    expect(await loadUser()).toBeNull();
  });
});

describe('the last login pressed decides', () => {
  // Returns the login's promise without waiting for it, so that a test can start a second press
  // while the first is unanswered.
  const userPress = (page: LoginPageState) => {
    page.setTab('user');
    page.setUsername('crew');
    page.setPassword('crew123');
    return page.userLogin();
  };
  const employeePress = (page: LoginPageState) => {
    page.setTab('employee');
    page.setActivationCode('1001');
    return page.employeeLogin();
  };

  // The employee is pressed first but answered last. By then the user's login is complete, so the
  // late answer must touch neither the stack, the session nor the stores.
  it.each([
    ['chooser', () => undefined, ['login', 'user chooser']],
    ['chosen screen', () => chooseUser('kvbJobs'), ['login', 'screen kvbJobs']],
  ])("a slow employee answer that comes under the user's %s changes nothing", async (_what, step, stack) => {
    const release = backend.hold(EMPLOYEE_PATH);
    const page = newPage();
    const slow = employeePress(page);
    await userPress(page);
    step();
    await release();
    // Waits for the late login to run to its end and then for the stores; checking sooner could
    // miss a wrong write.
    await slow;
    await flushStores();
    expect(stackNames()).toEqual(stack);
    expect((await loadUser())?.username).toBe('crew');
    expect(await loadEmployee()).toBeNull();
    expect(session.loggedEmployee).toBeNull();
    expect(session.loggedUser?.username).toBe('crew');
  });

  // The same race with the kinds swapped: the user is pressed first and answered last, under a
  // screen opened by the employee.
  it("a slow user answer that comes under the employee's screen changes nothing", async () => {
    const release = backend.hold(USER_PATH);
    const page = newPage();
    const slow = userPress(page);
    await employeePress(page);
    pressOk();
    chooseEmployee('rsaJobs');
    await release();
    await slow;
    await flushStores();
    expect(stackNames()).toEqual(['login', 'notice', 'screen rsaJobs']);
    expect((await loadEmployee())?.activationCode).toBe('1001');
    expect(await loadUser()).toBeNull();
    expect(session.loggedUser).toBeNull();
  });

  // The answers come in the order of the presses this time. The user's is already outdated when it
  // arrives, because the employee was pressed after it, even though that login has no answer yet.
  it('an earlier answer that comes first opens nothing and stores nothing; the later one then does', async () => {
    const releaseUser = backend.hold(USER_PATH);
    const page = newPage();
    const user = userPress(page);
    const releaseEmployee = backend.hold(EMPLOYEE_PATH);
    const employee = employeePress(page);
    await releaseUser();
    await user;
    await flushStores();
    expect(stackNames()).toEqual(['login']);
    expect(await loadUser()).toBeNull();
    await releaseEmployee();
    await employee;
    expect(stackNames()).toEqual(['login', 'notice']);
  });

  // A refusal would normally show a toast and clear the session's record. Coming from an outdated
  // press, it stays silent.
  it('a failed earlier press shows no toast under the later login', async () => {
    backend.answers.set(EMPLOYEE_PATH, { status: 404 });
    const release = backend.hold(EMPLOYEE_PATH);
    const page = newPage();
    const slow = employeePress(page);
    await userPress(page);
    await release();
    await slow;
    expect(p.toast.messages).toEqual([]);
    expect(stackNames()).toEqual(['login', 'user chooser']);
  });
});

describe('notification permission at the first employee login', () => {
  // The Error case stands for a permission request that fails. `askNotificationsAtLogin` logs the
  // failure and treats it as a refusal, so it gives the same toast as false.
  it.each([
    { allowed: true as boolean | Error, toasts: [] as string[] },
    { allowed: false, toasts: [NOTIFICATIONS_OFF] },
    { allowed: new Error('no service'), toasts: [NOTIFICATIONS_OFF] },
  ])('asks once per run; permission $allowed gives the toasts $toasts', async ({ allowed, toasts }) => {
    p.notifications.permissionResult = allowed;
    const page = newPage();
    backend.answers.set(EMPLOYEE_PATH, { status: 401 });
    await page.employeeLogin();
    // A refused login is no login: nothing asked yet.
    expect(p.notifications.permissionRequests).toBe(0);
    backend.answers.set(EMPLOYEE_PATH, { status: 200, body: JSON.stringify(EMPLOYEE_JSON) });
    await page.employeeLogin();
    // A second successful login on the same platform: the count below stays at 1 because the
    // question was already asked.
    await page.employeeLogin();
    await settle();
    expect(p.notifications.permissionRequests).toBe(1);
    // Held while the notice and then the chooser show: it would cover their text and buttons.
    expect(p.toast.messages).toEqual([EMPLOYEE_LOGIN_FAILED]);
    pressOk();
    expect(stackNames()).toEqual(['login', 'notice', 'employee chooser']);
    expect(p.toast.messages).toEqual([EMPLOYEE_LOGIN_FAILED]);
    chooseEmployee('rsaJobs');
    expect(stackNames()).toEqual(['login', 'notice', 'screen rsaJobs']);
    expect(p.toast.messages).toEqual([EMPLOYEE_LOGIN_FAILED, ...toasts]);
    // Back past the notice to the login page. The held text was already shown when the screen
    // opened and must not appear a second time.
    nav.back();
    nav.back();
    expect(p.toast.messages).toEqual([EMPLOYEE_LOGIN_FAILED, ...toasts]);
  });

  it.each([
    ['the notice', () => undefined],
    ['the chooser', () => pressOk()],
  ])('a refusal is said once %s has been gone back from, unanswered', async (_n, reach) => {
    p.notifications.permissionResult = false;
    const page = newPage();
    backend.answers.set(EMPLOYEE_PATH, { status: 200, body: JSON.stringify(EMPLOYEE_JSON) });
    await page.employeeLogin();
    await settle();
    reach();
    expect(p.toast.messages).toEqual([]);
    // Goes back until only the login page is left. The held toast is due then as well, or a crew
    // that never makes a choice would not learn that alerts are off.
    while (nav.depth > 1) nav.back();
    expect(p.toast.messages).toEqual([NOTIFICATIONS_OFF]);
  });

  it('a refusal that comes after the choice is said at once', async () => {
    let answer: (allowed: boolean) => void = () => undefined;
    // The permission prompt stays open until the test calls `answer`, so the choice is made first.
    // With no dialog left to cover, the refusal needs no holding back.
    p.notifications.requestPermission = () => new Promise((resolve) => (answer = resolve));
    const page = newPage();
    backend.answers.set(EMPLOYEE_PATH, { status: 200, body: JSON.stringify(EMPLOYEE_JSON) });
    await page.employeeLogin();
    pressOk();
    chooseEmployee('roster');
    expect(p.toast.messages).toEqual([]);
    answer(false);
    await settle();
    expect(p.toast.messages).toEqual([NOTIFICATIONS_OFF]);
  });

  it('a user login does not ask', async () => {
    await newPage().userLogin();
    await settle();
    expect(p.notifications.permissionRequests).toBe(0);
  });
});

describe('user login', () => {
  it('stores the user encrypted, forgets the employee, empties the fields and opens the chooser', async () => {
    await storeEmployee(true);
    const page = newPage();
    page.setTab('user');
    page.setUsername('crew');
    page.setPassword('crew123');
    await page.userLogin();

    expect(backend.requests).toEqual([{ path: USER_PATH, body: { Username: 'crew', Password: 'crew123' } }]);
    expect(session.loggedUser?.username).toBe('crew');
    expect(page.state).toMatchObject({ username: '', password: '' });
    await flushStores();
    expect((await loadUser())?.toJson()).toEqual(User.fromJson(USER_JSON).toJson());
    // The password must not turn up in any value of the unencrypted store, whatever the key.
    expect([...p.preferences.raw.values()].join()).not.toContain('crew123');
    expect(await loadEmployee()).toBeNull();
    // The user's flag comes from the box, ticked by default. The employee's flag survives even
    // though the employee's record is gone.
    expect(await getUserRemember()).toBe(true);
    expect(await getEmployeeRemember()).toBe(true);
    // Users get no location notice.
    expect(stackNames()).toEqual(['login', 'user chooser']);
    expect(nav.stack[1]).toMatchObject({ kind: 'dialog', barrierDismissible: false });
  });

  it('sends the typed credentials even when another user is logged in', async () => {
    // The session holds different credentials from those typed, so a request built from the
    // logged-in user would show in the body.
    session.loggedUser = User.fromJson({ ...USER_JSON, Username: 'organic', Password: 'organic123' });
    const page = newPage();
    page.setUsername('none');
    page.setPassword('none123');
    await page.userLogin();
    expect(backend.requests[0]!.body).toEqual({ Username: 'none', Password: 'none123' });
  });

  it.each<[UserChoice]>([['kvbJobs'], ['routes']])(
    'choosing %s opens its screen; when a drawer entry replaces it, the fields fill again',
    async (choice) => {
      const page = newPage();
      page.setUsername('crew');
      page.setPassword('crew123');
      await page.userLogin();
      chooseUser(choice);
      expect(stackNames()).toEqual(['login', `screen ${choice}`]);
      // The screen leaves the stack without anyone going back to the login page. The fields fill
      // again all the same: what counts is that the opened screen is gone, not how it went.
      void nav.pushReplacement(() => 'other screen');
      await settle();
      expect(page.state).toMatchObject({ username: 'crew', password: 'crew123' });
    },
  );

  it('fills the fields again after a logout', async () => {
    const page = newPage();
    page.setUsername('crew');
    page.setPassword('crew123');
    await page.userLogin();
    chooseUser('kvbJobs');
    // Clears everything above the login page in one go, another way for the screen to go that must
    // also start the prefill.
    nav.popUntilFirst();
    await settle();
    expect(page.state).toMatchObject({ username: 'crew', password: 'crew123' });
  });

  it('a wrong password: the toast, the user emptied, the fields kept', async () => {
    session.loggedUser = User.fromJson(USER_JSON);
    backend.answers.set(USER_PATH, { status: 401 });
    const page = newPage();
    page.setUsername('crew');
    page.setPassword('wrong');
    await page.userLogin();
    expect(p.toast.messages).toEqual([USER_LOGIN_FAILED]);
    expect(session.loggedUser).toBeNull();
    // The typed text stays after a refusal, so a mistyped password can be corrected without
    // entering the name again.
    expect(page.state).toMatchObject({ username: 'crew', password: 'wrong' });
    expect(stackNames()).toEqual(['login']);
  });

  // Without an answer the page cannot tell whether the credentials are right, so it neither
  // reports a wrong login nor empties the fields.
  it('a dropped connection: no toast and nothing changes', async () => {
    backend.answers.set(USER_PATH, 'drop');
    const page = newPage();
    page.setUsername('crew');
    page.setPassword('crew123');
    await page.userLogin();
    expect(p.toast.messages).toEqual([]);
    expect(page.state).toMatchObject({ username: 'crew', password: 'crew123' });
    expect(stackNames()).toEqual(['login']);
  });

  it('after an employee login, the remembered code is no longer prefilled', async () => {
    const first = newPage();
    first.setActivationCode('1001');
    await first.employeeLogin();
    first.setUsername('crew');
    first.setPassword('crew123');
    await first.userLogin();
    await flushStores();
    expect(await getEmployeeRemember()).toBe(true);
    // A second page has only the stores to go by. The employee's flag is still true but the user
    // login removed the record, and a prefill needs both.
    const next = newPage();
    await next.checkRemember();
    expect(next.state).toMatchObject({ activationCode: '', username: 'crew', password: 'crew123' });
  });
});

describe('input made on the page before the app had started', () => {
  // What the form held before the app took over; `presses` counts the login presses made in that
  // time. Each test overrides only the values it is about.
  const early = (over: Partial<FirstFrameLogin> = {}): FirstFrameLogin => ({
    activationCode: '1001',
    remember: true,
    presses: 0,
    focused: false,
    ...over,
  });

  it('keeps the typed code and box, and the first prefill leaves the typed code alone', async () => {
    await storeEmployee(true);
    const page = new LoginPageState(
      nav,
      rec.views,
      backend.http,
      early({ activationCode: '99', remember: false }),
    );
    expect(page.state).toMatchObject({ activationCode: '99', remember: false });
    // Attaching starts the first prefill. The stored 1001 would normally replace the field, as a
    // late prefill does elsewhere, but a code typed before the start is spared this once.
    page.attach();
    await settle();
    expect(page.state.activationCode).toBe('99');
    expect(backend.requests).toEqual([]);
    // Later prefills work as ever.
    page.setActivationCode('');
    await page.checkRemember();
    expect(page.state.activationCode).toBe('1001');
  });

  it('each early press sends its request once, also when the page is opened again', async () => {
    const page = new LoginPageState(nav, rec.views, backend.http, early({ presses: 2 }));
    // Detaching and attaching again must not replay the presses: two early presses give two
    // requests, not four.
    page.attach();
    page.detach();
    page.attach();
    await settle();
    await settle();
    expect(backend.requests.map((r) => r.body)).toEqual([
      { ActivationCode: '1001' },
      { ActivationCode: '1001' },
    ]);
    expect(stackNames()).toEqual(['login', 'notice']);
  });

  it('what the form holds when handed over replaces what it held at the first render', async () => {
    const page = new LoginPageState(nav, rec.views, backend.http, early({ activationCode: '1', presses: 1 }));
    // The user may go on typing between the first render and the handover. The later values
    // replace the earlier ones instead of adding to them: 1 press and then 2 give two requests,
    // both with the later code 1002.
    page.handOver(early({ activationCode: '1002', remember: false, presses: 2 }));
    expect(page.state).toMatchObject({ activationCode: '1002', remember: false });
    page.attach();
    await settle();
    await settle();
    expect(backend.requests.map((r) => r.body)).toEqual([
      { ActivationCode: '1002' },
      { ActivationCode: '1002' },
    ]);
  });
});
