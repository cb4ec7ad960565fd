// The app's theme around any tree: the generated schemes, always the dark one.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { createAppTheme, themeMode } from '../theme/theme';

const theme = createAppTheme(themeMode);

export function AppTheme({ children }: { children?: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
