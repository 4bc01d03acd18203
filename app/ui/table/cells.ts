import { colors, theme } from '../theme';

// The measurements of a table's body cells, as MUI's small TableCell draws them, and the height a
// row of wrapped texts takes in them: the stylesheet and the heights worked out before a row is
// drawn both read these, so the two cannot drift apart.

/** MUI's small cell: 6 px above and below, 16 px at the sides. */
export const CELL_PAD_Y_PX = 6;
export const CELL_PAD_X_PX = 16;
/** The rule under each row. */
export const RULE_PX = 1;
/** Material's dense row and heading heights. */
export const ROW_PX = 48;
export const HEAD_PX = 56;
/** Material data tables: 24 at the outer edges. */
export const EDGE_PX = 24;
/** The width a wrapped text is broken at. */
export const WRAP_PX = 200;

const body1 = theme.typography.body1;
const body2 = theme.typography.body2;

/** A cell's text: Typography body1, whose line height wrapped texts take. */
export const textLook = {
  family: String(body1.fontFamily),
  weight: Number(body1.fontWeight),
  size: String(body1.fontSize),
  lineHeight: Number(body1.lineHeight),
};

/** The cell itself: Typography body2 in the text colour, the rule below. */
export const cellLook = {
  family: String(body2.fontFamily),
  weight: Number(body2.fontWeight),
  size: String(body2.fontSize),
  lineHeight: Number(body2.lineHeight),
  color: theme.palette.text.primary,
  rule: colors.rule,
  background: colors.white,
};
