// The wire format shared by the app and the server.
export * from './tables';
export * from './messages';
export * from './validate';
