export type ThemeMode = 'light' | 'dark';

/** The app always shows its dark scheme, whatever the device prefers. */
export const themeMode: ThemeMode = 'dark';
