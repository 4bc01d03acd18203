// The least touch area of a control, about a thumb's width: a smaller control keeps its drawn
// size and gets an invisible area of this size around it (taps on a pseudo-element go to its owner).
export const TOUCH_PX = 48;

/** The rules of an invisible touch area centred on its control, for a `::after` of it. */
const centredArea = {
  content: '""',
  position: 'absolute',
  top: '50%',
  left: '50%',
  width: `max(100%, ${TOUCH_PX}px)`,
  height: `max(100%, ${TOUCH_PX}px)`,
  transform: 'translate(-50%, -50%)',
} as const;

/** `sx` of a control drawn smaller than a thumb: its touch area is centred on it. */
export const touchAreaSx = { position: 'relative', '&::after': centredArea } as const;

/**
 * `sx` of a select (any variant): the field that opens its list is at least a thumb high, its
 * text in the middle; a larger text makes it taller.
 */
export const selectTouchSx = {
  '& .MuiSelect-select': {
    paddingTop: `max(4px, calc((${TOUCH_PX}px - 1.4375em) / 2))`,
    paddingBottom: `max(5px, calc((${TOUCH_PX}px - 1.4375em) / 2))`,
  },
} as const;
