// Modules and constants the build provides.
declare module 'virtual:color-schemes' {
  import type { ColorSchemes } from './ui/theme/color_scheme';
  export const colorSchemes: ColorSchemes;
}

/** The app package's version, injected at build time. */
declare const __APP_VERSION__: string;
