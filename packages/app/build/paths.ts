/** Where the app lives on every server that hosts it. */
export const appBase = '/APPS/Tonvia30/';
