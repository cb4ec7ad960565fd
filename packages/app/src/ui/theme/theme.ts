// The MUI theme over the generated Material 3 scheme. Components that Material 3 describes by colour
// role (navigation bar, rail, app bar) read the roles from `theme.scheme`.
import { createTheme, type Theme } from '@mui/material/styles';
import { colorSchemes } from './schemes';
import type { ColorScheme } from './color_scheme';
import { minTarget } from './base_rules';
import { fontFamily } from './plain_palette';
import type { ThemeMode } from './theme_mode';

declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
}

export { themeMode, type ThemeMode } from './theme_mode';
export { minTarget, thumbTarget } from './base_rules';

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
