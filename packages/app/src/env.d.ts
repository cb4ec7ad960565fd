// Modules and constants the build provides.
declare module 'virtual:color-schemes' {
  /** Typed by src/ui/theme/schemes.ts; ambient modules cannot name the app's own types. */
  export const colorSchemes: unknown;
}

/** The app package's version, injected at build time. */
declare const __APP_VERSION__: string;

declare module 'virtual:icon-path/*' {
  /** The path data of the Material icon of that name (build/icon_paths_plugin.ts). */
  const path: string;
  export default path;
}
