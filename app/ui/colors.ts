// The theme's colours, in a module of their own: the page's first frame (built into index.html
// before any script runs) draws with the same values, without loading the toolkit to get them.
export const colors = {
  primary: '#14699F',
  primaryDark: '#003F70',
  primaryLight: '#5697D0',
  secondary: '#354147',
  surface: '#EEEEEE',
  white: '#FFFFFF',
  black54: 'rgba(0, 0, 0, 0.541)',
  black26: 'rgba(0, 0, 0, 0.259)',
  barIcon: 'rgba(255, 255, 255, 0.6)',
  // The rule under a table's rows: Material's divider (the theme's own divider is the surface).
  rule: 'rgba(0, 0, 0, 0.12)',
} as const;
