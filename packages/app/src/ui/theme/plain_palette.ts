// The colours and type of the MUI theme as plain values, for elements drawn without MUI (the home
// shell's first frame, the long lists): the same scheme roles the theme maps, and the state
// layers MUI's dark palette puts over them.
import { colorSchemes } from './schemes';
import { themeMode } from './theme_mode';

export const scheme = colorSchemes[themeMode];

export const fontFamily =
  'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif';

/** MUI's darken: each channel scaled down by `amount`, cut to an integer. */
export function darkened(hex: string, amount: number): string {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) * (1 - amount));
  return `rgb(${channels.map((c) => Math.trunc(c)).join(', ')})`;
}

export const plainPalette = {
  text: scheme.onSurface,
  muted: scheme.onSurfaceVariant,
  divider: scheme.outlineVariant,
  background: scheme.surface,
  primary: scheme.primary,
  onPrimary: scheme.onPrimary,
  /** The hover colour MUI derives for filled primary controls. */
  primaryDark: darkened(scheme.primary, 0.2),
  hover: 'rgba(255, 255, 255, 0.08)',
  focus: 'rgba(255, 255, 255, 0.12)',
  selected: 'rgba(255, 255, 255, 0.16)',
  disabled: 'rgba(255, 255, 255, 0.3)',
  disabledBackground: 'rgba(255, 255, 255, 0.12)',
} as const;

/** MUI's elevation 6 and 12, for a floating button at rest and pressed. */
export const shadows = {
  raised:
    '0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12)',
  pressed:
    '0px 7px 8px -4px rgba(0,0,0,0.2),0px 12px 17px 2px rgba(0,0,0,0.14),0px 5px 22px 4px rgba(0,0,0,0.12)',
} as const;
