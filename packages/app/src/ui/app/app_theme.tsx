// The Material theme around a tree: the generated schemes, always the dark one. The document's
// own rules (base_rules.ts) stand in for MUI's baseline, so the shell's first frame needs no MUI.
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useBaseRules } from '../theme/base_rules';
import { createAppTheme, themeMode } from '../theme/theme';

const theme = createAppTheme(themeMode);

/** The theme for the MUI components of a lazily loaded part of the app. */
export function MuiScope({ children }: { children?: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

/** A whole page in the app's theme (the start-up messages, shown instead of the app). */
export function AppTheme({ children }: { children?: ReactNode }) {
  useBaseRules();
  return <MuiScope>{children}</MuiScope>;
}
