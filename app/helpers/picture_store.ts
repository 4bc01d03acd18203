import { platform } from '../platform';
import type { PictureFilesService, StoredPicture } from '../platform/picture_files';
import { logFailure } from './failures';
import { expirePickupDrafts } from './global/drafts';

/** A picture older than this that no open dialog holds is left over from an earlier run. */
export const PICTURE_MAX_AGE_MS = 24 * 60 * 60 * 1000;

// The paths in the slots of open pickup dialogs, per store; the sweep leaves them alone.
const heldIn = new WeakMap<PictureFilesService, Set<string>>();

function held(): Set<string> {
  let set = heldIn.get(platform.pictureFiles);
  if (set === undefined) heldIn.set(platform.pictureFiles, (set = new Set()));
  return set;
}

/** Marks a picture as in use by an open dialog until it is discarded. */
export function holdPicture(path: string): void {
  if (path !== '') held().add(path);
}

/** The dialog holding them has gone; what keeps them now is the kept pickup they belong to. */
export function releasePictures(paths: readonly string[]): void {
  for (const path of paths) held().delete(path);
}

/** Deletes the pictures ("" is an empty slot and skipped); a failure is logged, never shown. */
export async function discardPictures(paths: readonly string[]): Promise<void> {
  await Promise.all(
    paths
      .filter((path) => path !== '')
      .map(async (path) => {
        held().delete(path);
        try {
          await platform.pictureFiles.remove(path);
        } catch (e) {
          logFailure('deleting a picture', e);
        }
      }),
  );
}

/** Deletes every stored picture (logout: the next crew starts with none). */
export async function discardAllPictures(): Promise<void> {
  await discardPictures(await listPictures());
}

/**
 * Deletes the pictures of kept pickups whose day has ended, and those older than a day that no open
 * dialog and no kept pickup holds.
 */
export async function sweepOldPictures(now: number = Date.now()): Promise<void> {
  let kept: readonly string[] = [];
  try {
    const drafts = await expirePickupDrafts(now);
    kept = drafts.kept;
    // An open dialog may hold one across midnight.
    await discardPictures(drafts.dropped.filter((path) => !held().has(path)));
  } catch (e) {
    // Unreadable drafts spare nothing more; the age rule still holds.
    logFailure('reading the kept pickups', e);
  }
  const inUse = new Set([...held(), ...kept]);
  await discardPictures(
    await listPictures((p) => now - p.writtenAt > PICTURE_MAX_AGE_MS && !inUse.has(p.path)),
  );
}

async function listPictures(keep: (p: StoredPicture) => boolean = () => true): Promise<string[]> {
  try {
    return (await platform.pictureFiles.list()).filter(keep).map((p) => p.path);
  } catch (e) {
    logFailure('listing the pictures', e);
    return [];
  }
}
