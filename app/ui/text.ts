import { getFontSizeEditable } from '../helpers/global';

// App-wide factor over every text size: 1.2 × the platform's text scale, set once at start.
let textScale = 1.2;

export function setPlatformTextScale(platformScale: number): void {
  textScale = 1.2 * (Number.isFinite(platformScale) && platformScale > 0 ? platformScale : 1);
}

export function getTextScale(): number {
  return textScale;
}

/** Pixel size of a text of `base` points: the stored modifier added, then the app's text scale. */
export function fontPx(base: number): number {
  return getFontSizeEditable(base) * textScale;
}
