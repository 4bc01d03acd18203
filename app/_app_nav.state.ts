import type { ReactNode } from 'react';
import { stopLocationTracking } from './employee_base';
import { logFailure, logRejection } from './helpers/failures';
import { removeAllDrafts } from './helpers/global/drafts';
import { discardAllPictures } from './helpers/picture_store';
import { getFontSizeModifier, loadEmployee, loadUser, setFontSizeModifier } from './helpers/global';
import { platform } from './platform';
import type { Navigator } from './ui/navigator';
import { SCREEN_IDS, SCREENS, type ScreenId } from './ui/screen_manifest';
import { ScreenState } from './ui/screen_state';

export interface MenuItem {
  screen: ScreenId;
  label: string;
}

export const FONT_SIZE_MIN = 0;
export const FONT_SIZE_MAX = 6;
export const FONT_SIZE_STEP = 2;

export interface NavDrawerSnapshot {
  sliderValue: number;
  /** Null until the header text is ready (and when the version cannot be read). */
  loggedMessage: string | null;
  /** Null (or not there yet) is the empty placeholder of an entry the stored worker does not get. */
  items: Readonly<Partial<Record<ScreenId, MenuItem | null>>>;
}

export interface NavDrawerViews {
  screen(screen: ScreenId): ReactNode;
}

/** The drawer, built anew each time it opens; who is logged in comes from the stored records. */
export class NavDrawerState extends ScreenState<NavDrawerSnapshot> {
  private sliderTouched = false;

  constructor(
    private readonly nav: Navigator,
    private readonly views: NavDrawerViews,
    private readonly closeDrawer: () => void,
  ) {
    super({ sliderValue: 0, loggedMessage: null, items: {} });
  }

  override open(): void {
    getFontSizeModifier().then((v) => {
      // A move made before the stored value arrived wins.
      if (!this.sliderTouched) this.setState({ sliderValue: v });
    }, logRejection('reading the font size'));
    void this.load();
  }

  /** Loads the header and each entry on its own; shown ones stay until their new answer lands. */
  load(): Promise<void> {
    const header = this.getLoggedMessage().then(
      (loggedMessage) => this.setState({ loggedMessage }),
      logRejection('drawer header'),
    );
    const entries = SCREEN_IDS.map((slot) =>
      this.menuItem(slot).then(
        (item) => this.setState({ items: { ...this.state.items, [slot]: item } }),
        (e: unknown) => logFailure(`drawer entry ${slot}`, e),
      ),
    );
    return Promise.all([header, ...entries]).then(() => undefined);
  }

  async getLoggedMessage(): Promise<string> {
    const version = await platform.device.getVersionName();
    const employee = await loadEmployee();
    const user = await loadUser();
    let text: string;
    if (employee) text = 'Logged in as an Employee\nActivation code: ' + employee.activationCode;
    else if (user) text = 'Logged in as a User\nUsername: ' + user.username;
    else return '';
    return text + '\n\nApp Version: ' + version;
  }

  /** The screen's entry when a record of its audience is stored, else the empty placeholder. */
  async menuItem(screen: ScreenId): Promise<MenuItem | null> {
    const { audience, label } = SCREENS[screen];
    const stored = audience === 'user' ? await loadUser() : await loadEmployee();
    return stored ? { screen, label } : null;
  }

  getKVBMenuItem(): Promise<MenuItem | null> {
    return this.menuItem('kvbJobs');
  }

  getRoutesMenuItem(): Promise<MenuItem | null> {
    return this.menuItem('routes');
  }

  getPunchInOutMenuItem(): Promise<MenuItem | null> {
    return this.menuItem('punchInOut');
  }

  getRSAMenuItem(): Promise<MenuItem | null> {
    return this.menuItem('rsaJobs');
  }

  getRSAReportMenuItem(): Promise<MenuItem | null> {
    return this.menuItem('rsaReport');
  }

  getStockMenuItem(): Promise<MenuItem | null> {
    return this.menuItem('retrieveStock');
  }

  getRosterMenuItem(): Promise<MenuItem | null> {
    return this.menuItem('roster');
  }

  /** Stores the new modifier and rebuilds the drawer, which loads its parts again. */
  setSliderValue(value: number): void {
    this.sliderTouched = true;
    void setFontSizeModifier(value);
    this.setState({ sliderValue: value });
    void this.load();
  }

  /** The chosen screen replaces the one the drawer was opened from. */
  choose(screen: ScreenId): void {
    this.closeDrawer();
    void this.nav.pushReplacement(() => this.views.screen(screen));
  }

  logout(): void {
    this.nav.popUntilFirst();
    // Stopped for either kind of worker, running or not; nobody waits for it.
    stopLocationTracking().catch(logRejection('stopping location tracking'));
    // The next worker on this phone starts with no photos, comments or pickups of the last one's.
    void discardAllPictures();
    removeAllDrafts().catch(logRejection('removing the kept drafts'));
  }
}
