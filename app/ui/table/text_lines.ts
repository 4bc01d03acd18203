// The lines a text takes when wrapped in a box of a given width, worked out from the widths of its
// characters in its font. A long table gives its rows their heights from this before they are laid
// out, so that drawing a row seldom needs a second pass once it has been measured; where this is
// off by a little (kerning, a break the browser places otherwise), the row's measurement wins.

// Characters up to the end of Latin Extended-B are kept in an array, the rest in a map.
const TABLE_SIZE = 0x250;

// Texts whose lines are kept, per font.
const MAX_KEPT = 20_000;

interface FontWidths {
  font: string;
  lines: Map<string, [number, number]>;
  table: Float64Array;
  other: Map<number, number>;
}

const fonts = new Map<string, FontWidths>();
let canvas: OffscreenCanvasRenderingContext2D | null | undefined;

function context(): OffscreenCanvasRenderingContext2D | null {
  if (canvas === undefined) {
    canvas = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  }
  return canvas;
}

let current: FontWidths | null = null;

/** The widths of a loaded font; null until it has loaded (its widths would be another font's). */
function widthsOf(font: string, ctx: OffscreenCanvasRenderingContext2D): FontWidths | null {
  if (current?.font === font) return current;
  let w = fonts.get(font);
  if (w === undefined) {
    if (typeof document === 'undefined' || document.fonts === undefined || !document.fonts.check(font)) {
      return null;
    }
    // Each character is measured when a text first has it: the texts of a table use a few dozen.
    w = { font, lines: new Map(), table: new Float64Array(TABLE_SIZE).fill(-1), other: new Map() };
    fonts.set(font, w);
  }
  ctx.font = font;
  current = w;
  return w;
}

function charWidth(w: FontWidths, code: number, ctx: OffscreenCanvasRenderingContext2D): number {
  if (code < TABLE_SIZE) {
    let px = w.table[code]!;
    if (px < 0) w.table[code] = px = ctx.measureText(String.fromCharCode(code)).width;
    return px;
  }
  let px = w.other.get(code);
  if (px === undefined) w.other.set(code, (px = ctx.measureText(String.fromCodePoint(code)).width));
  return px;
}

// A line may break before and after each ideograph, kana, Hangul syllable and emoji, as the
// browser breaks such texts, except before closing and after opening punctuation.
function breaksAround(code: number): boolean {
  return (
    (code >= 0x2e80 && code <= 0x2fff) ||
    (code >= 0x3040 && code <= 0x9fff) ||
    (code >= 0xac00 && code <= 0xd7af) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0x1f000 && code <= 0x1faff) ||
    (code >= 0x20000 && code <= 0x3ffff)
  );
}

const NO_BREAK_BEFORE = new Set([...'、。，．：；！？）」』】〕〉》｝］ー〜'].map((c) => c.codePointAt(0)!));
const NO_BREAK_AFTER = new Set([...'（「『【〔〈《｛［'].map((c) => c.codePointAt(0)!));

// Characters that join what is around them into one picture (emoji sequences, flags, skin tones,
// variation selectors): their widths cannot be added up character by character.
function joins(code: number): boolean {
  return (
    code === 0x200d ||
    (code >= 0xfe00 && code <= 0xfe0f) ||
    (code >= 0x1f1e6 && code <= 0x1f1ff) ||
    (code >= 0x1f3fb && code <= 0x1f3ff) ||
    (code >= 0xe0000 && code <= 0xe01ef)
  );
}

// Idle time where the platform gives it, else a task of its own.
function whenIdle(work: (deadline: { timeRemaining(): number }) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work);
  else setTimeout(() => work({ timeRemaining: () => 5 }));
}

/**
 * Measures the widths of printable ASCII in `font` in idle time, a character at a time between
 * looks at the time left, so that the first rows' texts find most of theirs measured: made while a
 * table's answer is on its way, not on the way from it to the first rows.
 */
export function measureAsciiWhenIdle(font: string): void {
  let code = 0x20;
  whenIdle(function measure(deadline) {
    const ctx = context();
    const w = ctx === null ? null : widthsOf(font, ctx);
    if (ctx === null || w === null) return;
    for (; code < 0x7f; code++) {
      if (deadline.timeRemaining() <= 1) {
        whenIdle(measure);
        return;
      }
      charWidth(w, code, ctx);
    }
  });
}

/**
 * The lines `text` takes in `font` (a CSS font shorthand) wrapped at `maxPx`, breaking at blanks,
 * after hyphens and around ideographs and emoji; null when it cannot be told here: no canvas, the
 * font not loaded yet, or characters that join into one picture in a text too wide for one line.
 */
export function textLines(text: string, font: string, maxPx: number): number | null {
  const ctx = context();
  if (ctx === null) return null;
  const w = widthsOf(font, ctx);
  if (w === null) return null;
  // Place names and the like come again and again in a long list.
  const cached = w.lines.get(text);
  if (cached !== undefined && cached[0] === maxPx) return cached[1];
  let lines = countLines(text, w, ctx, maxPx);
  // Joined characters are measured with the whole text: on one line if it fits.
  if (lines === null && ctx.measureText(text).width <= maxPx) lines = 1;
  if (lines !== null) {
    if (w.lines.size >= MAX_KEPT) w.lines.clear();
    w.lines.set(text, [maxPx, lines]);
  }
  return lines;
}

function countLines(
  text: string,
  w: FontWidths,
  ctx: OffscreenCanvasRenderingContext2D,
  maxPx: number,
): number | null {
  let lines = 1;
  let line = 0;
  let started = false;
  let blank = 0;
  let word = 0;
  let prev = 0;
  const place = (): void => {
    if (!started) {
      line = word;
      started = true;
    } else if (line + blank + word <= maxPx) {
      line += blank + word;
    } else {
      lines++;
      line = word;
    }
    blank = 0;
    word = 0;
  };
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const low = text.charCodeAt(i + 1);
      // A lone half of a pair.
      if (code > 0xdbff || !(low >= 0xdc00 && low <= 0xdfff)) return null;
      code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
      i++;
    }
    if (joins(code)) return null;
    if (code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d) {
      if (word > 0) place();
      // A run of blanks shows as one, and none at a line's start.
      if (started && blank === 0) blank = charWidth(w, 0x20, ctx);
      prev = 0x20;
      continue;
    }
    if (
      word > 0 &&
      (breaksAround(code) || breaksAround(prev)) &&
      !NO_BREAK_BEFORE.has(code) &&
      !NO_BREAK_AFTER.has(prev)
    ) {
      place();
    }
    word += charWidth(w, code, ctx);
    if (code === 0x2d) place();
    prev = code;
  }
  if (word > 0) place();
  return lines;
}
