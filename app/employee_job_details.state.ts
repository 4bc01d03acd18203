import { coordinateText } from './models/position';
import { mapsWebOrigin } from './helpers/settings/maps';
import { lastLatitude, lastLongitude } from './helpers/backgroundlocation';
import { logFailure } from './helpers/failures';
import { session, showToastMessage } from './helpers/global';
import { loadCommentDraft, removeCommentDraft, saveCommentDraft } from './helpers/global/drafts';
import { HttpService } from './helpers/httpservice';
import { sendAction } from './helpers/idempotency';
import type { RsaCall } from './models/rsaCall';
import { findRsaCallStatus, rsaCallStatuses, type RSACallStatus } from './models/rsaCallStatus';
import { platform } from './platform';
import { SCAN_CANCELLED } from './platform/barcode_scanner';
import { ScreenState } from './ui/screen_state';

export const UNKNOWN_STATUS_BANNER = 'UNKNOWN STATUS';
/** The banner of a status the app does not know: a neutral grey that no known status uses. */
export const UNKNOWN_STATUS_COLOR = 0xffbdbdbd;

export const TOASTS = {
  batterySaved: 'Battery saved',
  batteryTaken: 'Error! This item already belongs to another Call',
  batteryUnknown: 'Error! Battery barcode cannot be matched',
  batteryCleared: 'Battery cleared',
  batteryNotCleared: 'Error! Battery cannot be cleared',
  commentsSaved: 'Comments saved',
  mapsFailed: 'Problem launching Maps',
} as const;

// An extension at the end of a number: "ext. 12", "extension 12", "x12".
const EXTENSION = /^(.*\d)[\s,.;]*(?:ext(?:ension)?|x)\.?\s*(\d+)\s*$/i;

/**
 * The call addresses of a phone number, the softphone's first: only what a dialler takes (digits,
 * "+", the pauses "," and ";", spaces) goes in, encoded, so a number from the back-end cannot carry
 * a query, a fragment or another scheme's arguments. An extension is dialled after a pause. None
 * when nothing is left, and none for a number with "*" or "#": the dialler would run it as a code
 * (call forwarding, say) instead of calling.
 */
export function dialUris(phoneNumber: string): string[] {
  if (/[*#]/.test(phoneNumber)) return [];
  const ext = EXTENSION.exec(phoneNumber);
  const number = ext === null ? phoneNumber : `${ext[1]},${ext[2]}`;
  const kept = number.replace(/[^+0-9,; ]/g, '').trim();
  if (!/[0-9]/.test(kept)) return [];
  const encoded = encodeURIComponent(kept).replace(/%2B/g, '+');
  return [`tcxcallto:${encoded}`, `tel:${encoded}`];
}

export type StageIcon =
  'cancel' | 'checkCircleOutline' | 'directions' | 'car' | 'clock' | 'accountCircle' | 'check';

export interface StageButton {
  readonly label: string;
  readonly icon: StageIcon;
  /** The status the button moves the call to. */
  readonly status: number;
  /** White with black 54 % text; otherwise the theme's raised button. */
  readonly isLight: boolean;
}

const button = (label: string, icon: StageIcon, status: number, isLight = false): StageButton => ({
  label,
  icon,
  status,
  isLight,
});

/** The stage buttons for a status, left to right; none for a status that allows no move. */
export function stageButtons(statusId: number | null, hasTowingCoords: boolean): readonly StageButton[] {
  switch (statusId) {
    case 2:
      return [button('Reject', 'cancel', 4, true), button('Acknowledge', 'checkCircleOutline', 3)];
    case 3:
      return [button('Start Trip', 'directions', 5)];
    case 5:
      return [button('Arrived', 'car', 6)];
    case 6:
      return [button('Waiting Client', 'clock', 8, true), button('With Client', 'accountCircle', 7)];
    case 8:
      return [button('With Client', 'accountCircle', 7)];
    case 7:
      return hasTowingCoords ? [button('Towing', 'check', 11)] : [button('Complete', 'check', 9)];
    case 11:
      return [button('Complete', 'check', 9)];
    default:
      return [];
  }
}

/** A coordinate as the shortest text that reads back as the same number, ".0" after a whole one. */
export function coordinateUriText(n: number): string {
  const text = coordinateText(n);
  return Number.isInteger(n) ? `${text}.0` : text;
}

export function navigationUri(latitude: number, longitude: number): string {
  return `google.navigation:q=${coordinateUriText(latitude)},${coordinateUriText(longitude)}&mode=d`;
}

export function webDirectionsUri(latitude: number, longitude: number, origin = mapsWebOrigin()): string {
  return `${origin}/maps/dir/?api=1&destination=${coordinateUriText(latitude)},${coordinateUriText(longitude)}&travelmode=driving`;
}

/** "€ " and two decimals. */
export function chargesText(charges: number): string {
  return `€ ${charges.toFixed(2)}`;
}

export interface RouteTarget {
  readonly longitude: number;
  readonly latitude: number;
}

export interface EmployeeJobDetailsSnapshot {
  /** Null for a call whose status the app does not know. */
  readonly currentStatus: RSACallStatus | null;
  readonly showRoute: boolean;
  readonly routeTarget: RouteTarget;
  readonly commentsText: string;
  readonly batteryText: string;
}

/** What the details need of the back-end. */
export interface JobDetailsApi {
  updateCallStatus(
    callId: number,
    statusId: number,
    employeeId: number,
    latitude: string | null,
    longitude: string | null,
    idempotencyKey?: string,
  ): Promise<boolean>;
  updateBatteryAssignent(
    callId: number,
    batteryCode: string,
    employeeId: number,
    idempotencyKey?: string,
  ): Promise<number>;
  removeBatteryAssignent(callId: number, employeeId: number, idempotencyKey?: string): Promise<boolean>;
  updateCallDriverComments(
    callId: number,
    comments: string,
    employeeId: number,
    idempotencyKey?: string,
  ): Promise<boolean>;
}

const isTrue = (ok: boolean) => ok;
// The driver is told which refusal it was: a scan again later is a new try.
const isAnswered = () => true;

/** Launches the first URI some app can open; false when none can. */
async function launchFirst(uris: readonly string[]): Promise<boolean> {
  for (const uri of uris) {
    if (await platform.launcher.canLaunch(uri)) {
      await platform.launcher.launch(uri);
      return true;
    }
  }
  return false;
}

const isSet = (longitude: number, latitude: number) => longitude !== 0 && latitude !== 0;

/** One call's details: its stage moves, navigation and phone, the battery and the driver's comments. */
export class EmployeeJobDetailsState extends ScreenState<EmployeeJobDetailsSnapshot> {
  private _isInitialised = false;
  /** The driver has typed since the screen opened: a draft read later does not overwrite it. */
  private _isCommentsTyped = false;
  /** Resolves once a kept draft of the comments, if any, is in the field. */
  commentsRestored: Promise<void> = Promise.resolve();
  private readonly _http: JobDetailsApi;

  constructor(
    readonly call: RsaCall,
    http: JobDetailsApi = new HttpService(),
  ) {
    super({
      currentStatus: rsaCallStatuses[0]!,
      showRoute: false,
      routeTarget: { longitude: 0, latitude: 0 },
      commentsText: '',
      batteryText: '',
    });
    this._http = this.tracked(http);
  }

  override open(): void {
    // A reopened state (React may show it twice) keeps what the driver has done since.
    if (this._isInitialised || session.loggedEmployee === null) return;
    this._isInitialised = true;
    const call = this.call;
    const currentStatus = findRsaCallStatus(call.statusID) ?? null;
    this.setState({
      currentStatus,
      ...this.showRouteToNextPositionOption(currentStatus),
      ...(call.callDriverComments !== '' && { commentsText: call.callDriverComments }),
      ...(call.batteryQRCode !== '' && { batteryText: call.batteryQRCode }),
    });
    this.commentsRestored = this._restoreComments(session.loggedEmployee.id);
  }

  /** Comments typed and not yet saved show instead of the call's own. */
  private async _restoreComments(employeeId: number): Promise<void> {
    let draft: string | null;
    try {
      draft = await loadCommentDraft(employeeId, this.call.callID);
    } catch (e) {
      logFailure('reading the kept comments', e);
      return;
    }
    if (draft !== null && !this._isCommentsTyped) this.setState({ commentsText: draft });
  }

  hasTowingCoords(): boolean {
    return isSet(this.call.callTowingTo_Longitude, this.call.callTowingTo_Latitude);
  }

  /** Whether the navigate button shows for this status, and where it leads (the last target stays otherwise). */
  showRouteToNextPositionOption(
    status: RSACallStatus | null,
  ): Pick<EmployeeJobDetailsSnapshot, 'showRoute'> &
    Partial<Pick<EmployeeJobDetailsSnapshot, 'routeTarget'>> {
    const c = this.call;
    if (status?.id === 5 && isSet(c.callPlaceOfAssistance_Longitude, c.callPlaceOfAssistance_Latitude))
      return {
        showRoute: true,
        routeTarget: {
          longitude: c.callPlaceOfAssistance_Longitude,
          latitude: c.callPlaceOfAssistance_Latitude,
        },
      };
    if (status?.id === 11 && this.hasTowingCoords())
      return {
        showRoute: true,
        routeTarget: { longitude: c.callTowingTo_Longitude, latitude: c.callTowingTo_Latitude },
      };
    return { showRoute: false };
  }

  get stageButtons(): readonly StageButton[] {
    return stageButtons(this.state.currentStatus?.id ?? null, this.hasTowingCoords());
  }

  get navigateLabel(): string {
    return `Navigate to ${this.state.currentStatus?.id === 5 ? 'Assistance Loc.' : 'Towing Loc.'}`;
  }

  /**
   * Sends one request for the logged-in employee. Undefined without one and after a failed request
   * (logged, not shown). An answer that comes once the screen has closed is still given: its toast
   * tells the driver, while the closed screen's fields stay as they were.
   */
  private async _request<T>(what: string, send: (employeeId: number) => Promise<T>): Promise<T | undefined> {
    const employee = session.loggedEmployee;
    if (employee === null) return undefined;
    try {
      return await send(employee.id);
    } catch (e) {
      logFailure(what, e);
      return undefined;
    }
  }

  /** Each tap sends one request; the screen changes only when the back-end took the move. */
  async moveToStage(statusId: number): Promise<void> {
    const callId = this.call.callID;
    // A try again after a failure sends the position of the first try, under the same key.
    const isMoved = await this._request('moving the call to another stage', (employeeId) =>
      sendAction(
        `status ${callId} ${statusId} ${employeeId}`,
        [lastLatitude, lastLongitude] as const,
        (key, [latitude, longitude]) =>
          this._http.updateCallStatus(callId, statusId, employeeId, latitude, longitude, key),
        isTrue,
      ),
    );
    if (isMoved !== true || this.isClosed) return;
    const currentStatus = findRsaCallStatus(statusId) ?? null;
    this.setState({ currentStatus, ...this.showRouteToNextPositionOption(currentStatus) });
  }

  async mapExternal(latitude: number, longitude: number): Promise<void> {
    const uris = [navigationUri(latitude, longitude), webDirectionsUri(latitude, longitude)];
    if (!(await launchFirst(uris))) showToastMessage(TOASTS.mapsFailed);
  }

  /** Nothing happens, and nothing is said, when no app takes the call (or nothing can be dialled). */
  async phoneExternal(phoneNumber: string): Promise<void> {
    const uris = dialUris(phoneNumber);
    if (uris.length > 0) await launchFirst(uris);
  }

  /** Each change is kept on the phone until the back-end has taken it. */
  setCommentsText(text: string): void {
    this._isCommentsTyped = true;
    this.setState({ commentsText: text });
    const employee = session.loggedEmployee;
    if (employee === null) return;
    saveCommentDraft(employee.id, this.call.callID, text).catch((e: unknown) =>
      logFailure('keeping the comments', e),
    );
  }

  async assignBattery(): Promise<void> {
    if (session.loggedEmployee === null) return;
    const code = await platform.barcodeScanner.scan();
    if (code === '' || code === SCAN_CANCELLED || this.isClosed) return;
    const callId = this.call.callID;
    const status = await this._request('assigning the battery', (employeeId) =>
      sendAction(
        `battery ${callId} ${employeeId} ${code}`,
        null,
        (key) => this._http.updateBatteryAssignent(callId, code, employeeId, key),
        isAnswered,
      ),
    );
    if (status === undefined) return;
    if (status === 200) {
      showToastMessage(TOASTS.batterySaved);
      if (!this.isClosed) this.setState({ batteryText: code });
    } else showToastMessage(status === 409 ? TOASTS.batteryTaken : TOASTS.batteryUnknown);
  }

  /** Also sent when the field is empty; there is no confirmation. */
  async clearBattery(): Promise<void> {
    const callId = this.call.callID;
    const isCleared = await this._request('clearing the battery', (employeeId) =>
      sendAction(
        `battery ${callId} ${employeeId} removed`,
        null,
        (key) => this._http.removeBatteryAssignent(callId, employeeId, key),
        isTrue,
      ),
    );
    if (isCleared === undefined) return;
    if (isCleared) {
      showToastMessage(TOASTS.batteryCleared);
      if (!this.isClosed) this.setState({ batteryText: '' });
    } else showToastMessage(TOASTS.batteryNotCleared);
  }

  /** The comments as they stand, an empty text included. */
  async saveComments(): Promise<void> {
    const comments = this.state.commentsText;
    const callId = this.call.callID;
    let sentBy: number | null = null;
    const isSaved = await this._request('saving the comments', (employeeId) => {
      sentBy = employeeId;
      return sendAction(
        `comments ${callId} ${employeeId} ${comments}`,
        null,
        (key) => this._http.updateCallDriverComments(callId, comments, employeeId, key),
        isTrue,
      );
    });
    if (isSaved !== true || sentBy === null) return;
    showToastMessage(TOASTS.commentsSaved);
    // Kept if the driver has typed on since: that text is not saved yet.
    removeCommentDraft(sentBy, callId, comments).catch((e: unknown) =>
      logFailure('dropping the kept comments', e),
    );
  }
}
