import { CELL_PAD_Y_PX, ROW_PX, RULE_PX, textLook, WRAP_PX } from './cells';
import { measureAsciiWhenIdle, textLines } from './text_lines';

// The height of a row with wrapped texts, worked out before the row is drawn from the same
// measurements the body stylesheet is written from.

let fontOf = { px: 0, font: '' };

/** The CSS font of a cell's text at `px`, as a canvas measures it. */
export function cellFont(px: number): string {
  if (fontOf.px !== px) fontOf = { px, font: `${textLook.weight} ${px}px ${textLook.family}` };
  return fontOf.font;
}

/** The height of a row whose tallest cell holds `lines` lines of text at `px`. */
export function linesRowPx(lines: number, px: number): number {
  return Math.max(ROW_PX, Math.round(lines * px * textLook.lineHeight + (2 * CELL_PAD_Y_PX + RULE_PX)));
}

/**
 * The height of a row with two texts wrapped in their cells at `px` (its other cells on one
 * line); null while it cannot be told (no canvas, the font not loaded yet).
 */
export function wrappedRowPx(first: string, second: string, px: number): number | null {
  return wrappedRowsAt(px)(first, second);
}

/** `wrappedRowPx` at one text size, its font worked out once: asked for each row of a table. */
export function wrappedRowsAt(px: number): (first: string, second: string) => number | null {
  const font = cellFont(px);
  return (first, second) => {
    const a = textLines(first, font, WRAP_PX);
    if (a === null) return null;
    const b = textLines(second, font, WRAP_PX);
    if (b === null) return null;
    return linesRowPx(a > b ? a : b, px);
  };
}

/**
 * Makes the canvas and the font's widths ready, before the first rows need them: the canvas now,
 * the widths of printable ASCII in idle time after.
 */
export function prepareRowHeights(px: number): void {
  textLines('', cellFont(px), WRAP_PX);
  measureAsciiWhenIdle(cellFont(px));
}
