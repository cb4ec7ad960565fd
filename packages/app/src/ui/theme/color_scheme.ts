// The Material 3 colour roles the app draws with. The values are computed from the seed at build
// time (build/color_schemes.ts) and arrive as constants through the virtual module below.

/** Opaque seed colour 0xFF1E88E5 (red 0x1E, green 0x88, blue 0xE5). */
export const seedColor = 0xff1e88e5;

export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type ColorRole = (typeof colorRoles)[number];

/** One scheme: every role as a CSS colour "#rrggbb". */
export type ColorScheme = Readonly<Record<ColorRole, string>>;

export interface ColorSchemes {
  readonly light: ColorScheme;
  readonly dark: ColorScheme;
}
