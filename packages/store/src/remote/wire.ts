/** The local server's wire format, for the server side (`@vintrel/store/wire`). */
export * from './codec';
export * from './protocol';
