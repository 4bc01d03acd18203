import { platform, type Platform } from '../../platform';
import { logFailure } from '../failures';
import { readPref, writePref } from './store';

const FONT_SIZE = 'fontSize';

/** The cached modifier; follows "fontSize" one read behind (see getFontSizeEditable). */
export let fontSizeModifier = 0;

// Which store write, on which platform, the cache has caught up with. The store changes only
// through setFontSizeModifier (or a new platform in tests), so a text build reads it at most once.
let _fontWrites = 0;
let _fontCachedOf = -1;
let _fontCachedFrom: Platform | null = null;
let _fontRefresh: { of: number; from: Platform } | null = null;
// A call came after the write that the refresh in flight reads for: it owes one more read.
let _fontRefreshAgain = false;

export async function getFontSizeModifier(): Promise<number> {
  const v = await readPref(FONT_SIZE);
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export async function setFontSizeModifier(modifier: number): Promise<void> {
  _fontWrites++;
  await writePref(FONT_SIZE, modifier);
}

function refreshFontSize(): void {
  const refresh = { of: _fontWrites, from: platform };
  _fontRefresh = refresh;
  _fontRefreshAgain = false;
  getFontSizeModifier().then(
    (v) => {
      fontSizeModifier = v;
      _fontCachedOf = refresh.of;
      _fontCachedFrom = refresh.from;
      _fontRefresh = null;
      if (_fontRefreshAgain) refreshFontSize();
    },
    (e: unknown) => {
      _fontRefresh = null;
      logFailure('font size read', e);
    },
  );
}

/**
 * Reads the stored modifier into the cache; the start awaits it before the first frame, so that
 * the first texts are drawn at the stored size. Later changes keep the one-read lag.
 */
export async function loadFontSizeModifier(): Promise<void> {
  const of = _fontWrites;
  const from = platform;
  const v = await getFontSizeModifier();
  if (_fontWrites !== of || platform !== from) return;
  fontSizeModifier = v;
  _fontCachedOf = of;
  _fontCachedFrom = from;
}

/** Base size plus the modifier as cached now; refreshes the cache for the next call. */
export function getFontSizeEditable(base: number): number {
  const size = base + fontSizeModifier;
  if (_fontCachedOf !== _fontWrites || _fontCachedFrom !== platform) {
    if (_fontRefresh === null) refreshFontSize();
    else if (_fontRefresh.of !== _fontWrites || _fontRefresh.from !== platform) _fontRefreshAgain = true;
  }
  return size;
}
