import type { ReactNode } from 'react';
import {
  getEmployeeRemember,
  getUserRemember,
  loadEmployee,
  loadUser,
  removeEmployee,
  removeUser,
  saveEmployee,
  saveUser,
  session,
  setEmployeeRemember,
  setUserRemember,
  showToastMessage,
} from './helpers/global';
import { logFailure } from './helpers/failures';
import type { HttpService } from './helpers/httpservice';
import { askNotificationsAtLogin } from './helpers/local_notifications';
import type { Employee } from './models/employee';
import type { User } from './models/user';
import type { Navigator } from './ui/navigator';
import type { FirstFrameLogin } from './start/first_frame';
import type { ScreenId } from './ui/screen_registry';
import { ScreenState } from './ui/screen_state';

export type LoginTab = 'employee' | 'user';

export type EmployeeChoice = Extract<ScreenId, 'punchInOut' | 'rsaJobs' | 'retrieveStock' | 'roster'>;
export type UserChoice = Extract<ScreenId, 'kvbJobs' | 'routes'>;
export type FirstScreen = EmployeeChoice | UserChoice;

export const NOTICE_TITLE = 'Notice';
export const NOTICE_TEXT =
  'Vantrel collects location data to enable efficient route mapping, when navigating to locations of assistance.';
export const CHOOSER_TITLE = 'What would you like to do?';

export const EMPLOYEE_LOGIN_FAILED = 'Login Failed, please check your activation code.';
export const USER_LOGIN_FAILED = 'Login Failed, please check your username and password code.';

/** What the login page needs of the back-end. */
export interface LoginApi {
  getEmployee(activationCode: string): Promise<Employee | null>;
  getUser(username: string, password: string): Promise<User | null>;
}

/**
 * The login calls through an `HttpService` whose module (with every record reader) is loaded at the
 * first call: the login page's first load does without it.
 */
export function loginApiLoadedOnUse(): LoginApi {
  let client: Promise<HttpService> | null = null;
  // A module that failed to load (no network) is tried again at the next press.
  const http = () =>
    (client ??= import('./helpers/httpservice').then(
      (m) => new m.HttpService(),
      (e: unknown) => {
        client = null;
        throw e;
      },
    ));
  return {
    getEmployee: async (activationCode) => (await http()).getEmployee(activationCode),
    getUser: async (username, password) => (await http()).getUser(username, password),
  };
}

/** The views the login flow opens; the state decides when, the view draws them. */
export interface LoginViews {
  locationNotice(onOk: () => void): ReactNode;
  employeeChooser(onChoose: (choice: EmployeeChoice) => void): ReactNode;
  userChooser(onChoose: (choice: UserChoice) => void): ReactNode;
  screen(choice: FirstScreen): ReactNode;
}

export interface LoginPageSnapshot {
  tab: LoginTab;
  /** One flag behind both "Remember me" boxes; every new page starts ticked. */
  remember: boolean;
  activationCode: string;
  username: string;
  password: string;
}

export class LoginPageState extends ScreenState<LoginPageSnapshot> {
  private readonly http: LoginApi;
  private earlyPresses: number;
  /** Entries of a login's flow (notice, chooser, chosen screen) on the stack. */
  private flowEntries = 0;
  /** The notice and chooser entries still on the stack. */
  private readonly flowDialogs = new Set<number>();
  /** True while one of them is being pushed, before its entry id is known. */
  private isOpeningFlowDialog = false;
  /** A code typed before the app had started is not overwritten by the first prefill. */
  private keepTypedCode: boolean;
  /** Counts the presses of "Login" (either tab): only the answer of the last one is acted on. */
  private presses = 0;
  /** Who the open flow belongs to ("employee 1001", "user crew"), while `flowEntries` > 0. */
  private flowLogin = '';

  constructor(
    private readonly nav: Navigator,
    private readonly views: LoginViews,
    http: LoginApi = loginApiLoadedOnUse(),
    early: FirstFrameLogin | null = null,
  ) {
    super({
      tab: 'employee',
      remember: early?.remember ?? true,
      activationCode: early?.activationCode ?? '',
      username: '',
      password: '',
    });
    this.http = this.tracked(http);
    this.earlyPresses = early?.presses ?? 0;
    this.keepTypedCode = (early?.activationCode ?? '') !== '';
  }

  /**
   * The page's own form as the app takes it over, which may be later than the state was made: what
   * it holds then is what counts, its presses included.
   */
  handOver(early: FirstFrameLogin): void {
    const { activationCode, remember } = this.state;
    if (early.activationCode !== activationCode || early.remember !== remember)
      this.setState({ activationCode: early.activationCode, remember: early.remember });
    this.earlyPresses = early.presses;
    this.keepTypedCode = early.activationCode !== '';
  }

  override open(): void {
    // Presses made on the page before the app had started: each sends its request now, once.
    const presses = this.earlyPresses;
    this.earlyPresses = 0;
    for (let i = 0; i < presses; i++) void this.employeeLogin();
    void this.checkRemember();
  }

  setTab(tab: LoginTab): void {
    this.setState({ tab });
  }

  setRemember(remember: boolean): void {
    this.setState({ remember });
  }

  setActivationCode(activationCode: string): void {
    this.setState({ activationCode });
  }

  setUsername(username: string): void {
    this.setState({ username });
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  /** Prefills what is remembered; the two kinds are read independently and may land in any order. */
  checkRemember(): Promise<void> {
    const keepCode = this.keepTypedCode;
    this.keepTypedCode = false;
    const employee = (async () => {
      if (keepCode || !(await getEmployeeRemember())) return;
      const e = await loadEmployee();
      if (e) this.setState({ activationCode: e.activationCode });
    })();
    const user = (async () => {
      if (!(await getUserRemember())) return;
      const u = await loadUser();
      if (u) this.setState({ username: u.username, password: u.password });
    })();
    return Promise.all([employee, user]).then(
      () => undefined,
      (e: unknown) => logFailure('prefilling the login', e),
    );
  }

  /** `isCurrent` false when the answer comes: a later press decides, this answer changes nothing. */
  async _employeeLogin(activationCode: string, isCurrent: () => boolean = () => true): Promise<boolean> {
    const employee = await this.http.getEmployee(activationCode);
    if (!isCurrent()) return false;
    session.loggedEmployee = employee;
    return employee !== null;
  }

  async _userLogin(
    username: string,
    password: string,
    isCurrent: () => boolean = () => true,
  ): Promise<boolean> {
    const user = await this.http.getUser(username, password);
    if (!isCurrent()) return false;
    session.loggedUser = user;
    return user !== null;
  }

  /** A new press of "Login": true, when asked later, while no press has come after it. */
  private press(): () => boolean {
    const press = ++this.presses;
    return () => press === this.presses;
  }

  /** "Login" on the Employee tab. No busy state: each press sends its own request. */
  async employeeLogin(): Promise<void> {
    const isCurrent = this.press();
    let ok: boolean;
    try {
      ok = await this._employeeLogin(this.state.activationCode, isCurrent);
    } catch (e) {
      // No answer or an undecodable one: nothing to tell the worker, nothing changes.
      logFailure('employee login', e);
      return;
    }
    // Two presses whose answers overlap: the last one pressed decides, of whatever kind it is, so
    // the stored record, the drawer and the screen shown all belong to one login.
    if (!isCurrent()) return;
    const employee = session.loggedEmployee;
    if (!ok || !employee) {
      showToastMessage(EMPLOYEE_LOGIN_FAILED);
      return;
    }
    // Still within the activation of the "Login" press, which a browser needs for its prompt.
    void askNotificationsAtLogin((text) => this.toastAfterFlowDialogs(text));
    void saveEmployee(employee);
    void setEmployeeRemember(this.state.remember);
    void removeUser();
    this.setState({ activationCode: '' });
    // A second press's answer: the first one's notice or chooser is showing already.
    if (this.keepsOpenFlow(`employee ${employee.activationCode}`)) return;
    this.openLocationNotice();
  }

  /** "Login" on the User tab. */
  async userLogin(): Promise<void> {
    const isCurrent = this.press();
    let ok: boolean;
    try {
      ok = await this._userLogin(this.state.username, this.state.password, isCurrent);
    } catch (e) {
      logFailure('user login', e);
      return;
    }
    if (!isCurrent()) return;
    const user = session.loggedUser;
    if (!ok || !user) {
      showToastMessage(USER_LOGIN_FAILED);
      return;
    }
    void saveUser(user);
    void setUserRemember(this.state.remember);
    void removeEmployee();
    this.setState({ username: '', password: '' });
    if (this.keepsOpenFlow(`user ${user.username}`)) return;
    this.openUserChooser();
  }

  /**
   * Whether the flow already open stays, for a login that has just been stored: it does when it is
   * that same login's; another login's flow is closed, so that what shows is the stored login's.
   */
  private keepsOpenFlow(login: string): boolean {
    if (this.flowEntries > 0 && this.flowLogin === login) return true;
    if (this.flowEntries > 0) this.nav.popUntilFirst();
    this.flowLogin = login;
    return false;
  }

  /** Counts an entry of the flow until it leaves the stack. */
  private inFlow<T>(entry: Promise<T>): Promise<T> {
    this.flowEntries++;
    return entry.finally(() => this.flowEntries--);
  }

  /** The notice stays under the chosen screen, so going back from it shows the notice again. */
  private openLocationNotice(): void {
    this.openFlowDialog(() => this.views.locationNotice(() => this.openEmployeeChooser()));
  }

  private openEmployeeChooser(): void {
    this.openFlowDialog(() => this.views.employeeChooser((c) => this.choose(c)));
  }

  private openUserChooser(): void {
    this.openFlowDialog(() => this.views.userChooser((c) => this.choose(c)));
  }

  private openFlowDialog(build: () => ReactNode): void {
    this.isOpeningFlowDialog = true;
    let shown: Promise<unknown>;
    try {
      shown = this.nav.showDialog(build, { barrierDismissible: false });
    } finally {
      this.isOpeningFlowDialog = false;
    }
    const id = this.nav.stack.at(-1)!.id;
    this.flowDialogs.add(id);
    void this.inFlow(shown).then(() => this.flowDialogs.delete(id));
  }

  /**
   * Shows the toast once neither the notice nor a chooser is on top (answered, or gone back from):
   * over them it would hide their text and buttons.
   */
  private toastAfterFlowDialogs(text: string): void {
    const isCovering = () =>
      this.isOpeningFlowDialog || this.flowDialogs.has(this.nav.stack.at(-1)?.id ?? -1);
    if (!isCovering()) {
      showToastMessage(text);
      return;
    }
    const off = this.nav.subscribe(() => {
      if (isCovering()) return;
      off();
      showToastMessage(text);
    });
  }

  /** Closes the chooser and opens the screen; once that screen leaves the stack, prefill again. */
  private choose(choice: FirstScreen): void {
    this.nav.pop();
    void this.inFlow(this.nav.push(() => this.views.screen(choice))).then(() => this.checkRemember());
  }
}
