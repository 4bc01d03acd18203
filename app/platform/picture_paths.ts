// Picture paths are made here and checked on every read, so a path from elsewhere can never
// reach outside the pictures folder.
const PICTURE_PATH = /^pictures\/[A-Za-z0-9_-]+\.jpg$/;

let counter = 0;

export function newPicturePath(): string {
  counter += 1;
  return `pictures/${Date.now().toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 8)}.jpg`;
}

export function checkPicturePath(path: string): string {
  if (!PICTURE_PATH.test(path)) throw new Error(`not a picture path: ${JSON.stringify(path)}`);
  return path;
}
