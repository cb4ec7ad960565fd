/** The installed version name: the app package's version, fixed at build time. */
export const appVersion: string = __APP_VERSION__;
