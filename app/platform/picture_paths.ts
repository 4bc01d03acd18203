// Picture paths are made here and checked on every read, so a path from elsewhere can never
// reach outside the pictures folder.
const PICTURE_PATH = /^pictures\/[A-Za-z0-9_-]+\.jpg$/;

let counter = 0;

export function newPicturePath(): string {
  counter += 1;
  return `pictures/${Date.now().toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 8)}.jpg`;
}

export function isPicturePath(path: string): boolean {
  return PICTURE_PATH.test(path);
}

export function checkPicturePath(path: string): string {
  if (!isPicturePath(path)) throw new Error(`not a picture path: ${JSON.stringify(path)}`);
  return path;
}

/** The time a path made by `newPicturePath` was made at, or undefined for any other path. */
export function picturePathTime(path: string): number | undefined {
  const m = /^pictures\/([0-9a-z]+)-/.exec(path);
  const t = m ? parseInt(m[1]!, 36) : NaN;
  return Number.isFinite(t) ? t : undefined;
}
