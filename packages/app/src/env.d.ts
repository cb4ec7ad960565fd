// Modules and constants the build provides.
declare module 'virtual:color-schemes' {
  /** Typed by src/ui/theme/schemes.ts; ambient modules cannot name the app's own types. */
  export const colorSchemes: unknown;
}

/** The app package's version, injected at build time. */
declare const __APP_VERSION__: string;
