import { session, showToastMessage } from './helpers/global';
import {
  dayOf,
  loadPickupDraft,
  removePickupDraft,
  savePickupDraft,
  type PickupDraft,
} from './helpers/global/drafts';
import { HttpService } from './helpers/httpservice';
import { newIdempotencyKey } from './helpers/idempotency';
import type { Establishment } from './models/establishment';
import { wasteTypeByKey, type WasteKey } from './models/wasteTypes';
import { logFailure } from './helpers/failures';
import { discardPictures, holdPicture, releasePictures } from './helpers/picture_store';
import { platform } from './platform';
import type { CameraDescription } from './platform/camera';
import { ScreenState } from './ui/screen_state';
import { TapGuard } from './ui/tap_guard';

export const MAX_PICTURES_REACHED = 'You have reached the maximum amount of pictures';
export const SAVE_FAILED = 'Failed to save....';
export const AMOUNT_WARNING =
  'The selected amount is not what was expected. Please take pictures as proof \n';

export const pickupColors = {
  warning: '#FF5722',
  strip: 'rgba(0, 0, 0, 0.122)',
  cancel: 'rgba(0, 0, 0, 0.451)',
  submit: '#14699F',
} as const;

export interface QtyEntry {
  readonly label: string;
  readonly value: string;
}

const NONE: QtyEntry = { label: 'None', value: '0' };
const FOUND_EMPTY: QtyEntry = { label: 'Found Empty', value: '-1' };

// Step and largest amount of the bin counts offered per type.
const AMOUNTS: Readonly<Record<WasteKey, { step: number; largest: number }>> = {
  Glass: { step: 0.25, largest: 9 },
  MixedWaste: { step: 0.25, largest: 9 },
  Cardboard: { step: 0.25, largest: 3 },
  Plastic: { step: 0.25, largest: 3 },
  OpenSkips: { step: 1, largest: 4 },
  BCRS: { step: 1, largest: 50 },
  VendingMachines: { step: 1, largest: 4 },
};

/** The shortest text that reads back as `q`, always with a fraction: 0.25, 1.0, 50.0. */
export function qtyText(q: number): string {
  const s = String(q);
  return Number.isInteger(q) ? `${s}.0` : s;
}

/** "None", the bin counts by the type's step, and "Found Empty" for every type but BCRS. */
export function qtyEntries(wasteKey: WasteKey): QtyEntry[] {
  const { step, largest } = AMOUNTS[wasteKey];
  const entries = [NONE];
  // Grown by addition, as the counts on the bins are read.
  for (let q = step; q <= largest; q += step) {
    const value = qtyText(q);
    entries.push({ label: `${value} Bins`, value });
  }
  if (wasteKey !== 'BCRS') entries.push(FOUND_EMPTY);
  return entries;
}

export interface PickupApi {
  SubmitPickup(
    establishment: string,
    wasteType: string,
    qty: string,
    path1: string,
    path2: string,
    path3: string,
    idempotencyKey?: string,
  ): Promise<boolean>;
}

export interface PickupDialogDeps {
  readonly establishment: Establishment;
  readonly wasteKey: WasteKey;
  readonly onSuccess: () => void;
  /** Closes this dialog with its value (and nothing else, should it already be gone). */
  close(value: 'OK' | 'Cancel'): void;
  /** Opens the capture screen over the dialog; the path of the picture taken, or none. */
  takePicture(camera: CameraDescription): Promise<string | undefined>;
  readonly http?: PickupApi;
}

export type PictureSlots = readonly [string, string, string];

export interface PickupDialogSnapshot {
  /** File paths of slots 1-3; "" is an empty slot. */
  pictures: PictureSlots;
  qtys: readonly QtyEntry[];
  selectedQty: string;
}

/**
 * How the dialog went: still open; left with its pickup kept for later (a tap outside, the back
 * key, another screen); or done with it (Cancel, or the back-end took it).
 */
type Ending = 'open' | 'kept' | 'done';

export class UserJobsDialogPickupState extends ScreenState<PickupDialogSnapshot> {
  private readonly http: PickupApi;
  /** Submit takes no press while its request is out: one press, one pickup. */
  readonly submitGuard = new TapGuard();
  private leaving: Promise<void> | null = null;
  private ending: Ending = 'open';
  /** What the dialog holds, also once it has gone (a picture may still come from the camera). */
  private qty = '0';
  private pictures: PictureSlots = ['', '', ''];
  /** The key of this pickup as it stands: a change makes it another pickup, with a new key. */
  private idempotencyKey = newIdempotencyKey();
  /** The crew changed something before the kept pickup was read: theirs wins. */
  private isTouched = false;
  private readonly userId: number | null;
  private readonly day: string;
  /** Resolves once the kept pickup, if any, is back in the dialog. */
  readonly restored: Promise<void>;

  constructor(private readonly deps: PickupDialogDeps) {
    super({ pictures: ['', '', ''], qtys: [NONE], selectedQty: '0' });
    this.http = this.tracked(deps.http ?? new HttpService());
    this.setQtysToDropdown(deps.wasteKey);
    this.userId = session.loggedUser?.id ?? null;
    this.day = dayOf(Date.now());
    this.restored = this.restore();
  }

  get establishment(): Establishment {
    return this.deps.establishment;
  }

  get wasteKey(): WasteKey {
    return this.deps.wasteKey;
  }

  setQtysToDropdown(wasteKey: WasteKey): void {
    this.setState({ qtys: qtyEntries(wasteKey), selectedQty: '0' });
  }

  /** The expected bin count as whole decimal text. */
  getAmountToPick(): string {
    const type = wasteTypeByKey(this.deps.wasteKey);
    return type === undefined ? '0' : String(this.deps.establishment.bagCount(type));
  }

  selectQty(value: string): void {
    if (value === this.qty) return;
    this.change({ qty: value });
  }

  /** Empty when the chosen amount equals the expected one as numbers. */
  get warning(): string {
    return Number(this.getAmountToPick()) === Number(this.state.selectedQty) ? '' : AMOUNT_WARNING;
  }

  async takePicture(): Promise<void> {
    if (!this.state.pictures.includes('')) {
      showToastMessage(MAX_PICTURES_REACHED);
      return;
    }
    let path: string | undefined;
    try {
      const [camera] = await platform.camera.availableCameras();
      // No camera: nothing happens.
      if (camera === undefined) return;
      path = await this.deps.takePicture(camera);
    } catch (e) {
      logFailure('opening the camera', e);
      return;
    }
    if (path === undefined || path === '') return;
    const pictures = [...this.pictures];
    const free = pictures.indexOf('');
    // Nowhere to put it: the pickup is done with, or another opening of the camera filled the last slot.
    if (free < 0 || this.ending === 'done') {
      await discardPictures([path]);
      return;
    }
    if (this.ending === 'open') holdPicture(path);
    pictures[free] = path;
    // Kept with the pickup also when the dialog has gone meanwhile.
    this.change({ pictures: pictures as unknown as PictureSlots });
  }

  /** Empties the slot; its picture is deleted at once. */
  clearPicture(slot: 0 | 1 | 2): Promise<void> {
    const pictures = [...this.pictures];
    const path = pictures[slot]!;
    pictures[slot] = '';
    this.change({ pictures: pictures as unknown as PictureSlots });
    return discardPictures([path]);
  }

  /** The Submit button: held while its request is out, so a second press sends nothing. */
  pressSubmit = (): void => {
    this.submitGuard.tap(() => this.submit());
  };

  /** Sends what the dialog holds; on a refusal everything stays for the next press, key included. */
  async submit(): Promise<void> {
    const [p1, p2, p3] = this.pictures;
    const key = this.idempotencyKey;
    // Kept before it goes: should the app die before the answer, the same pickup goes with this key.
    this.keep();
    let isSaved: boolean;
    try {
      isSaved = await this.http.SubmitPickup(
        this.deps.establishment.establishmentId,
        this.deps.wasteKey,
        this.qty,
        p1,
        p2,
        p3,
        key,
      );
    } catch (e) {
      // No connection or an unreadable picture: nothing is shown, the dialog stays.
      logFailure('submitting the pickup', e);
      return;
    }
    if (!isSaved) {
      // Kept, pictures included, for the next press.
      showToastMessage(SAVE_FAILED);
      return;
    }
    this.deps.onSuccess();
    this.deps.close('OK');
    // The back-end has them now.
    await this.done();
  }

  /** A picture's bytes, for its thumbnail. */
  readPicture(path: string): Promise<Uint8Array> {
    return platform.pictureFiles.read(path);
  }

  cancel(): Promise<void> {
    this.deps.close('Cancel');
    return this.done();
  }

  /**
   * The dialog is off the stack, however it went. Unless it was done with (Cancel, a 200), the
   * pickup stays kept, pictures included, until the same pickup is opened again.
   */
  left(): Promise<void> {
    if (this.ending === 'open') {
      this.ending = 'kept';
      releasePictures(this.pictures);
    }
    return this.leaving ?? Promise.resolve();
  }

  /** Cancel or a 200: the kept pickup and its pictures go, and any picture the camera hands in later. */
  private done(): Promise<void> {
    this.ending = 'done';
    this.leaving ??= Promise.all([
      this.userId === null
        ? undefined
        : removePickupDraft(this.userId, this.deps.establishment.establishmentId, this.deps.wasteKey),
      discardPictures(this.pictures),
    ]).then(() => undefined);
    return this.leaving;
  }

  private change(patch: { qty?: string; pictures?: PictureSlots }): void {
    this.isTouched = true;
    if (patch.qty !== undefined) this.qty = patch.qty;
    if (patch.pictures !== undefined) this.pictures = patch.pictures;
    this.idempotencyKey = newIdempotencyKey();
    this.setState({ selectedQty: this.qty, pictures: this.pictures });
    this.keep();
  }

  private keep(): void {
    if (this.userId === null || this.ending === 'done') return;
    const draft: PickupDraft = {
      userId: this.userId,
      day: this.day,
      establishmentId: this.deps.establishment.establishmentId,
      wasteKey: this.deps.wasteKey,
      qty: this.qty,
      pictures: this.pictures,
      idempotencyKey: this.idempotencyKey,
    };
    savePickupDraft(draft).catch((e: unknown) => logFailure('keeping the pickup', e));
  }

  /** Brings back the kept pickup of this establishment and type, if it is today's. */
  private async restore(): Promise<void> {
    if (this.userId === null) return;
    let draft: PickupDraft | null;
    try {
      draft = await loadPickupDraft(this.userId, this.deps.establishment.establishmentId, this.deps.wasteKey);
    } catch (e) {
      logFailure('reading the kept pickup', e);
      return;
    }
    if (draft === null || this.isTouched || this.ending === 'done') return;
    // A quantity this type does not offer falls back to "None", which is another pickup.
    const isOffered = this.state.qtys.some((q) => q.value === draft.qty);
    const qty = isOffered ? draft.qty : '0';
    this.qty = qty;
    this.pictures = draft.pictures;
    this.idempotencyKey = isOffered ? draft.idempotencyKey : newIdempotencyKey();
    for (const path of draft.pictures) holdPicture(path);
    this.setState({ selectedQty: qty, pictures: draft.pictures });
  }
}
