import { showToastMessage } from './helpers/global';
import { HttpService } from './helpers/httpservice';
import type { Establishment } from './models/establishment';
import { wasteTypeByKey, type WasteKey } from './models/wasteTypes';
import { logFailure } from './helpers/failures';
import { discardPictures, holdPicture } from './helpers/picture_store';
import { platform } from './platform';
import type { CameraDescription } from './platform/camera';
import { ScreenState } from './ui/screen_state';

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

export class UserJobsDialogPickupState extends ScreenState<PickupDialogSnapshot> {
  private readonly http: PickupApi;
  private leaving: Promise<void> | null = null;

  constructor(private readonly deps: PickupDialogDeps) {
    super({ pictures: ['', '', ''], qtys: [NONE], selectedQty: '0' });
    this.http = this.tracked(deps.http ?? new HttpService());
    this.setQtysToDropdown(deps.wasteKey);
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
    this.setState({ selectedQty: value });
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
    const pictures = [...this.state.pictures];
    const free = pictures.indexOf('');
    // Nowhere to put it: the dialog has gone, or another opening of the camera filled the last slot.
    if (free < 0 || this.leaving !== null) {
      await discardPictures([path]);
      return;
    }
    holdPicture(path);
    pictures[free] = path;
    this.setState({ pictures: pictures as unknown as PictureSlots });
  }

  /** Empties the slot; its picture is deleted at once. */
  clearPicture(slot: 0 | 1 | 2): Promise<void> {
    const pictures = [...this.state.pictures];
    const path = pictures[slot]!;
    pictures[slot] = '';
    this.setState({ pictures: pictures as unknown as PictureSlots });
    return discardPictures([path]);
  }

  /** Sends what the dialog holds; on a refusal everything stays for the next press. */
  async submit(): Promise<void> {
    const [p1, p2, p3] = this.state.pictures;
    let isSaved: boolean;
    try {
      isSaved = await this.http.SubmitPickup(
        this.deps.establishment.establishmentId,
        this.deps.wasteKey,
        this.state.selectedQty,
        p1,
        p2,
        p3,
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
    await this.left();
  }

  /** A picture's bytes, for its thumbnail. */
  readPicture(path: string): Promise<Uint8Array> {
    return platform.pictureFiles.read(path);
  }

  cancel(): Promise<void> {
    this.deps.close('Cancel');
    return this.left();
  }

  /**
   * The dialog is off the stack for good, however it went (Cancel, a tap outside, the back key,
   * Submit): the pictures still in its slots are deleted, and so is any the camera hands in later.
   */
  left(): Promise<void> {
    this.leaving ??= discardPictures(this.state.pictures);
    return this.leaving;
  }
}
