// The MUI theme over the generated Material 3 scheme. Components that Material 3 describes by colour
// role (navigation bar, rail, app bar) read the roles from `theme.scheme`.
import { createTheme, type Theme } from '@mui/material/styles';
import { colorSchemes } from './schemes';
import type { ColorScheme } from './color_scheme';

declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
}

export type ThemeMode = 'light' | 'dark';

/** The app always shows its dark scheme, whatever the device prefers. */
export const themeMode: ThemeMode = 'dark';

const fontFamily =
  'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif';

/** Smallest hit area of a control, in pixels, whatever size it is drawn at. */
export const minTarget = 44;

/**
 * One focus ring for every control reached from the keyboard, drawn outside it (inside it for
 * full-width rows, which scroll views would clip). Screens on another background set
 * `--focus-ring` to a colour that stands out there. Nodes that take focus only from code
 * (tabindex -1: page titles, the stage) show none; text fields show their own outline.
 */
function focusRing(color: string) {
  return {
    '*:focus-visible:not([tabindex="-1"]), .Mui-focusVisible': {
      outline: `3px solid var(--focus-ring, ${color}) !important`,
      outlineOffset: '2px',
    },
    '.MuiMenuItem-root.Mui-focusVisible, .MuiListItemButton-root.Mui-focusVisible, .MuiTab-root.Mui-focusVisible':
      { outlineOffset: '-3px' },
    'input:focus-visible, textarea:focus-visible': { outline: 'none !important' },
  };
}

/** Class of other small controls (positioned) that take the same hit area. */
export const thumbTarget = 'thumb-target';

/**
 * Controls drawn smaller than a thumb (icon buttons, small chips, check boxes) take taps on an
 * invisible square of `minTarget` around their centre; larger ones are left as they are.
 */
const thumbTargets = {
  [`.MuiButtonBase-root::after, .${thumbTarget}::after`]: {
    content: '""',
    position: 'absolute',
    top: `min(0px, calc((100% - ${minTarget}px) / 2))`,
    bottom: `min(0px, calc((100% - ${minTarget}px) / 2))`,
    left: `min(0px, calc((100% - ${minTarget}px) / 2))`,
    right: `min(0px, calc((100% - ${minTarget}px) / 2))`,
  },
};

export function createAppTheme(mode: ThemeMode): Theme {
  const s = colorSchemes[mode];
  return createTheme({
    scheme: s,
    palette: {
      mode,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surface, paper: s.surfaceContainer },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily,
      // Material 3 type scale names mapped onto MUI's variants.
      h6: { fontSize: 22, lineHeight: '28px', fontWeight: 400 },
      subtitle1: { fontSize: 16, lineHeight: '24px', fontWeight: 500 },
      body1: { fontSize: 16, lineHeight: '24px' },
      body2: { fontSize: 14, lineHeight: '20px' },
      caption: { fontSize: 12, lineHeight: '16px', fontWeight: 500 },
      button: { textTransform: 'none', fontWeight: 500, fontSize: 14 },
    },
    components: {
      // Section titles sit under the page's own h1 in the reading outline.
      MuiTypography: {
        defaultProps: { variantMapping: { subtitle1: 'h2', subtitle2: 'h3' } },
      },
      // Icon buttons are thumb-sized themselves; menus keep touch-sized rows on every width.
      MuiIconButton: { styleOverrides: { sizeMedium: { padding: 10 } } },
      MuiMenuItem: {
        styleOverrides: {
          root: { minHeight: minTarget, '@media (min-width: 600px)': { minHeight: minTarget } },
        },
      },
      // The switch's round button reaches past its track.
      MuiSwitch: { styleOverrides: { root: { overflow: 'visible' } } },
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: s.surface, color: s.onSurface },
          ...focusRing(s.primary),
          ...thumbTargets,
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: { root: { backgroundColor: s.surface, color: s.onSurface } },
      },
      MuiToolbar: {
        styleOverrides: { root: { minHeight: 64, '@media (min-width: 0px)': { minHeight: 64 } } },
      },
    },
  });
}
