// Which of several codes in view the driver aims at: the one under the scan line across the middle
// of the preview. A label often carries more than one (a part number beside the serial, a price
// code beside a book's EAN), and the decoder lists them in its own order. Only codes on screen
// count, and only once two frames in a row have read them: a strip of a code's bars now and then
// decodes as a phantom code with a valid check digit, for one frame.

/** A code's box, in the units of the preview it is shown in (or of the camera frame). */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Size {
  width: number;
  height: number;
}

/** How far the box lies above or below the horizontal line at `lineY`: 0 when it crosses it. */
export function distanceToLine(box: Box, lineY: number): number {
  if (box.bottom < lineY) return lineY - box.bottom;
  if (box.top > lineY) return box.top - lineY;
  return 0;
}

/**
 * Of the codes in view, the one nearest the line at `lineY` (any code crossing it before any that
 * does not), then the one whose middle lies nearest `centreX` across. Codes without a box come
 * after those with one, in the order given. One code is the answer whatever its box.
 */
export function codeUnderLine<T>(
  codes: readonly T[],
  boxOf: (code: T) => Box | null,
  lineY: number,
  centreX: number,
): T | undefined {
  let best: T | undefined;
  let bestKey: [number, number] = [Infinity, Infinity];
  for (const code of codes) {
    const box = boxOf(code);
    if (box === null) {
      if (best === undefined) best = code;
      continue;
    }
    const key: [number, number] = [
      distanceToLine(box, lineY),
      Math.abs((box.left + box.right) / 2 - centreX),
    ];
    if (key[0] < bestKey[0] || (key[0] === bestKey[0] && key[1] < bestKey[1])) {
      best = code;
      bestKey = key;
    }
  }
  return best;
}

/** The smallest box around the points. */
export function boxAround(points: readonly (readonly [number, number])[]): Box | null {
  if (points.length === 0) return null;
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

/**
 * Where a box of the camera frame shows in a preview element that draws the frame with CSS
 * `object-fit` (centred, the default object-position).
 */
export function frameBoxInPreview(box: Box, frame: Size, preview: Size, fit: string): Box {
  let sx: number;
  let sy: number;
  const cover = Math.max(preview.width / frame.width, preview.height / frame.height);
  const contain = Math.min(preview.width / frame.width, preview.height / frame.height);
  switch (fit) {
    case 'fill':
      sx = preview.width / frame.width;
      sy = preview.height / frame.height;
      break;
    case 'cover':
      sx = sy = cover;
      break;
    case 'none':
      sx = sy = 1;
      break;
    case 'scale-down':
      sx = sy = Math.min(1, contain);
      break;
    default:
      // 'contain', and what a video element does when nothing is said.
      sx = sy = contain;
  }
  const x0 = (preview.width - frame.width * sx) / 2;
  const y0 = (preview.height - frame.height * sy) / 2;
  return {
    left: x0 + box.left * sx,
    top: y0 + box.top * sy,
    right: x0 + box.right * sx,
    bottom: y0 + box.bottom * sy,
  };
}

/** Whether the middle of the box lies on the preview (the part of the frame on screen). */
export function isOnScreen(box: Box, preview: Size): boolean {
  const x = (box.left + box.right) / 2;
  const y = (box.top + box.bottom) / 2;
  return x >= 0 && x <= preview.width && y >= 0 && y <= preview.height;
}

/**
 * The codes of each frame that the frame before read too (by `keyOf`), so that one seen in a single
 * frame is never taken. A frame that read nothing breaks the run.
 */
export class SteadyCodes<T> {
  private previous = new Set<string>();

  constructor(private readonly keyOf: (code: T) => string) {}

  next(codes: readonly T[]): T[] {
    const keys = codes.map(this.keyOf);
    const steady = codes.filter((_, i) => this.previous.has(keys[i]!));
    this.previous = new Set(keys);
    return steady;
  }
}
