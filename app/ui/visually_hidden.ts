// Read by screen readers, not shown: for a style attribute or an sx prop alike (in px, since sx
// reads 1 as 100 %).
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
