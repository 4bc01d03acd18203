import { createTheme } from '@mui/material/styles';
import { colors } from './colors';
import { TOUCH_PX, touchAreaSx } from './touch';

export { colors };

// The elements the libraries make content-box, and what inherits from a box of the browser's own
// (the content of a <details>): what lies inside them inherits box-sizing, as it would under the
// baseline's own rule.
const CONTENT_BOX_SCOPES = [
  '.MuiInputBase-input',
  '.MuiSlider-root',
  '.MuiStepButton-root',
  '.MuiAvatarGroup-root',
  '.maplibregl-ctrl-attrib',
];

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: {
      main: colors.primary,
      dark: colors.primaryDark,
      light: colors.primaryLight,
      contrastText: colors.white,
    },
    secondary: { main: colors.secondary, contrastText: colors.white },
    background: { default: colors.surface, paper: colors.surface },
    divider: colors.surface,
  },
  typography: { fontFamily: 'Roboto, sans-serif' },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        // The baseline's `box-sizing: inherit` on every element keeps the browser from reusing one
        // computed style for like elements, which triples the style work of each frame that draws
        // rows. Every element is border-box outright instead, and inherits only inside the
        // elements that are content-box themselves, as the baseline would have it.
        '*, *::before, *::after': { boxSizing: 'border-box' },
        [CONTENT_BOX_SCOPES.flatMap((s) => [
          `${s} *`,
          `${s} *::before`,
          `${s} *::after`,
          `${s}::before`,
          `${s}::after`,
        ]).join(', ')]: {
          boxSizing: 'inherit',
        },
        ':root': { '--vantrel-canvas': colors.surface },
        body: { backgroundColor: colors.surface },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 4 },
      styleOverrides: { root: { backgroundColor: colors.primary } },
    },
    MuiButton: {
      defaultProps: { variant: 'contained' },
      styleOverrides: {
        // Labels show as they are written, not in capitals.
        root: { textTransform: 'none' },
        contained: {
          backgroundColor: colors.secondary,
          color: colors.white,
          '&:hover': { backgroundColor: colors.secondary },
        },
      },
    },
    // Icon buttons draw at 40 px, some smaller; each takes a thumb's tap all the same.
    MuiIconButton: { styleOverrides: { root: touchAreaSx } },
    // The slider's thumb draws at 20 px; MUI's own touch area round it is 42, and lies under the
    // list item that follows the slider unless the thumb is lifted.
    MuiSlider: {
      styleOverrides: {
        thumb: { zIndex: 1, '&::after': { width: TOUCH_PX, height: TOUCH_PX, borderRadius: 0 } },
      },
    },
    MuiCheckbox: {
      styleOverrides: { root: { '&.Mui-checked': { color: colors.secondary } } },
    },
    MuiTabs: {
      styleOverrides: { indicator: { backgroundColor: colors.white } },
    },
    MuiTab: {
      styleOverrides: {
        root: { color: colors.black54, '&.Mui-selected': { color: colors.white } },
      },
    },
    MuiSwitch: {
      styleOverrides: {
        switchBase: {
          color: colors.black54,
          '&.Mui-checked': { color: colors.white },
          '&.Mui-checked + .MuiSwitch-track': { backgroundColor: colors.primary, opacity: 1 },
        },
        track: { backgroundColor: colors.white, opacity: 1 },
      },
    },
    MuiInputLabel: {
      styleOverrides: { root: { color: colors.secondary, '&.Mui-focused': { color: colors.secondary } } },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        notchedOutline: { borderColor: colors.black26 },
        root: {
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: 'transparent',
            borderBottom: `2px solid ${colors.secondary}`,
            borderRadius: '4px 4px 0 0',
          },
        },
      },
    },
    MuiPaper: { styleOverrides: { root: { backgroundColor: colors.surface } } },
    MuiCard: { styleOverrides: { root: { backgroundColor: colors.surface } } },
    MuiDialog: { styleOverrides: { paper: { backgroundColor: colors.surface } } },
  },
});
